/*
 * Draws one player's strip beside the board: name, rating, note, clock and the pieces taken. It
 * keeps no game state; clock, captures and lead come in as props, and the caller must pass a new
 * clockMs for the time to move. The only thing that runs by itself is the border's pulse, which
 * starts and stops with the active flag.
 */
import type { ChessColor } from "@tavlora/common";
import { useEffect, useState } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";
import { chessColors, colors } from "../../../core/theme/colors";
import { formatClock, LOW_TIME_MS } from "./clock";
import { PIECE_GLYPHS, PIECE_LOOK, type PieceType } from "./glyphs";

const ACCENT = colors.accent;
const ACCENT_FAINT = "rgba(108, 99, 255, 0.4)";
const PULSE_MS = 700;
/**
 * Limits only the glyphs drawn; the lead beside them is passed in separately and stays complete.
 */
const MAX_CAPTURED_SHOWN = 10;

export interface PlayerBarProps {
  /** `rating`: the shown rating of a rated match; 0 or absent shows none. */
  player: { displayName: string; color: string; connected: boolean; rating?: number } | undefined;
  /**
   * Time left in milliseconds, already counted down by the caller.
   */
  clockMs: number;
  active: boolean;
  captured: PieceType[];
  /**
   * Colour of the taken pieces, not of the player; it picks the glyphs' fill and outline.
   */
  capturedColor: ChessColor;
  /**
   * Only a positive lead is printed, so the side that is behind shows no number.
   */
  advantage: number;
  badge?: string;
  testID?: string;
}

/** A border that pulses between the accent and its faint form while the bar is active. */
function usePulse(active: boolean) {
  // The lazy initialiser creates the value once, so re-renders on each clock change keep the same
  // running animation.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!active) return;
    // The value 0 maps to the full accent, so each turn begins with a strong border instead of
    // wherever the last pulse stopped.
    pulse.setValue(0);
    const fade = (toValue: number) =>
      // Colours cannot run on the native driver.
      Animated.timing(pulse, { toValue, duration: PULSE_MS, useNativeDriver: false });
    // One round fades out and back, 2 × 700 = 1400 ms.
    const loop = Animated.loop(Animated.sequence([fade(1), fade(0)]));
    loop.start();
    // Runs when the bar turns inactive or unmounts; without it the loop would go on driving a
    // value nobody shows.
    return () => loop.stop();
  }, [active, pulse]);
  return active
    ? pulse.interpolate({ inputRange: [0, 1], outputRange: [ACCENT, ACCENT_FAINT] })
    : colors.border;
}

export function PlayerBar({
  player,
  clockMs,
  active,
  captured,
  capturedColor,
  advantage,
  badge,
  testID,
}: PlayerBarProps) {
  const borderColor = usePulse(active);
  const name = player ? `${player.displayName} ${player.color === "w" ? "♔" : "♚"}` : "—";
  // A badge from the caller replaces the plain "disconnected", so the two never stand together. A
  // missing player gets no note unless a badge is passed.
  const note = badge ?? (player && !player.connected ? "disconnected" : null);
  // Low time outranks the turn: the clock is red below the limit even on an idle bar, and also at
  // 0 without a player. Exactly at the limit it keeps its usual colour.
  const clockColor = clockMs < LOW_TIME_MS ? colors.danger : active ? colors.text : colors.textMuted;
  // Either one opens the line, since a lead can exist without captures, for example after a
  // promotion.
  const showSecond = captured.length > 0 || advantage > 0;
  return (
    <Animated.View testID={testID} style={[styles.bar, { borderColor }]}>
      <View style={styles.top}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {player?.rating ? (
          <Text style={styles.rating} numberOfLines={1} aria-label={`Rating ${player.rating}`}>
            {String(player.rating)}
          </Text>
        ) : null}
        {note ? (
          <Text style={styles.badge} numberOfLines={1} accessibilityLiveRegion="polite">
            {note}
          </Text>
        ) : null}
        <Text testID={testID && `${testID}-clock`} style={[styles.clock, { color: clockColor }]}>
          {formatClock(clockMs)}
        </Text>
      </View>
      {showSecond ? (
        <View style={styles.captured}>
          <Text
            style={[
              styles.capturedGlyphs,
              {
                color: capturedColor === "w" ? chessColors.capturedWhite : chessColors.capturedBlack,
                // The pieces' own outline keeps dark glyphs readable on the dark bar.
                textShadowColor: PIECE_LOOK[capturedColor].shadowColor,
                textShadowRadius: PIECE_LOOK[capturedColor].shadowRadius,
                textShadowOffset: { width: 0, height: PIECE_LOOK[capturedColor].shadowOffsetY },
              },
            ]}
          >
            {captured
              .slice(0, MAX_CAPTURED_SHOWN)
              .map((type) => PIECE_GLYPHS[type])
              .join("")}
          </Text>
          {advantage > 0 ? <Text style={styles.advantage}>{`+${advantage}`}</Text> : null}
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: "stretch",
    borderWidth: 2,
    borderRadius: 12,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 2,
    // Room for the captures line from the start, so that the board does not move when it appears.
    minHeight: 68,
  },
  top: { flexDirection: "row", alignItems: "center", gap: 8 },
  name: { color: colors.text, fontSize: 15, fontWeight: "600", flexShrink: 1 },
  rating: { color: colors.textMuted, fontSize: 13, fontWeight: "600", flexShrink: 0 },
  // The name gives way first: the reconnect badge's seconds always show.
  badge: { color: colors.warning, fontSize: 12, flexShrink: 0 },
  clock: {
    marginLeft: "auto",
    flexShrink: 0,
    fontSize: 20,
    fontWeight: "700",
    fontVariant: ["tabular-nums"],
  },
  captured: { flexDirection: "row", alignItems: "center", gap: 6 },
  capturedGlyphs: { fontSize: 16, lineHeight: 20 },
  advantage: { color: colors.textMuted, fontSize: 13, fontWeight: "600" },
});
