/*
 * Shows one of three rows under the board, chosen by the kind of the row it is given: a roll
 * button, the player's dice to move with, or the status of the player being waited for. It decides
 * nothing about the turn itself; the row arrives ready made and a press goes straight to the
 * callback. A kind outside these three would leave the row empty but still in place.
 */
import { COLOR_HEX } from "@tavlora/common";
import { memo } from "react";
import { Animated, Pressable, StyleSheet, Text, View } from "react-native";
import { colors, ludoColors } from "../../../core/theme/colors";
import { DieFace } from "./DieFace";
import type { ControlsRow as Row } from "./turnPlay";

export interface ControlsRowProps {
  /**
   * Compared by identity by the memo, so the caller should keep the same object while nothing in
   * it has changed.
   */
  row: Row;
  /**
   * Shifts the roll button sideways; the dice beside it are outside the animated view and stay
   * still.
   */
  rollShake: Animated.Value;
  onRoll: () => void;
}

/**
 * Keys are positions because values may repeat, as in 6, 6, 3. That is harmless here, since a die
 * face holds no state and simply redraws with the value now at its place.
 */
function Dice({ dice, size }: { dice: readonly number[]; size: number }) {
  return (
    <>
      {dice.map((value, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the queue's order is its identity
        <DieFace key={i} value={value} size={size} />
      ))}
    </>
  );
}

/** Under the board: the roll button, the player's dice, or who is playing. */
export const ControlsRow = memo(function ControlsRow({ row, rollShake, onRoll }: ControlsRowProps) {
  return (
    <View testID="controls-row" style={styles.row}>
      {row.kind === "roll" ? (
        <>
          <Dice dice={row.dice} size={40} />
          <Animated.View style={{ transform: [{ translateX: rollShake }] }}>
            <Pressable testID="roll-button" accessibilityRole="button" onPress={onRoll} style={styles.roll}>
              <Text style={styles.rollText}>🎲 ROLL</Text>
            </Pressable>
          </Animated.View>
        </>
      ) : null}
      {row.kind === "move" ? (
        <>
          <Text style={styles.label}>Your roll</Text>
          <Dice dice={row.dice} size={40} />
          <Text style={styles.hint}>tap a glowing piece</Text>
        </>
      ) : null}
      {row.kind === "waiting" ? (
        <>
          <View style={[styles.dot, { backgroundColor: COLOR_HEX[row.color] }]} />
          <Text testID="turn-status" style={styles.label}>
            {row.text}
          </Text>
          {row.dice ? <Dice dice={row.dice} size={34} /> : null}
        </>
      ) : null}
    </View>
  );
});

/**
 * The minimum height keeps the board's surroundings steady as the kinds alternate: a 40 high die
 * with 8 of padding above and below needs only 56 of the 66. Wrapping lets a long queue of dice
 * take a second line.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 66,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 8,
    flexWrap: "wrap",
  },
  roll: { backgroundColor: colors.accentFill, borderRadius: 14, paddingHorizontal: 22, paddingVertical: 12 },
  rollText: { color: colors.onAccent, fontSize: 18, fontWeight: "900", letterSpacing: 1 },
  label: { color: ludoColors.controlsLabel, fontSize: 15, fontWeight: "700" },
  hint: { color: ludoColors.controlsHint, fontSize: 13 },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
