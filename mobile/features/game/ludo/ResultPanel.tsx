/*
 * Lays a dark veil over the game and shows the outcome in a centred box. The wording and colours
 * follow iWon and the match state, while coinLine, resultReason and standings turn that state into
 * ready text and rows. The panel keeps no state of its own and leaves through onExit.
 */
import type { LudoRoomState } from "@tavlora/common";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { colors, ludoColors } from "../../../core/theme/colors";
import { RematchOffer } from "../result/RematchOffer";
import { coinLine, resultReason, standings } from "./standings";

export interface ResultPanelProps {
  /**
   * Supplies the stake, the payout and whether it is booked, the result and the players for the
   * standings.
   */
  state: LudoRoomState;
  /**
   * Passed on to standings alone; who won comes from iWon.
   */
  myUid: string;
  /**
   * Decided by the caller. It sets the sign and title and is also given to coinLine, so the
   * heading and the coins rest on the same answer.
   */
  iWon: boolean;
  onExit: () => void;
  /** The dice check's line, under the coins. */
  diceCheck?: ReactNode;
}

/** Covers the view once the match is over: who won, the coins, the standings and the way back. */
export function ResultPanel({ state, myUid, iWon, onExit, diceCheck }: ResultPanelProps) {
  // May be empty, and then the pill is left out. In the styles pending is tested before won, so an
  // unsettled line keeps the pending colours even for the winner. The pill and its text repeat the
  // same test and must change together.
  const coins = coinLine(state.stakeCoins, state.payoutCoins, iWon, state.payoutBooked);
  return (
    <View testID="result-panel" style={styles.veil} role="dialog" aria-modal aria-label="Result">
      <View style={styles.box}>
        <Text style={styles.sign}>{iWon ? "🏆" : "😞"}</Text>
        <Text style={styles.title}>{iWon ? "You won!" : "You lost"}</Text>
        <Text style={styles.reason}>{resultReason(state.result)}</Text>
        {coins ? (
          <View style={[styles.pill, coins.pending ? styles.pending : coins.won ? styles.gain : styles.loss]}>
            <Text
              testID="coin-line"
              style={[
                styles.coins,
                { color: coins.pending ? ludoColors.pending : coins.won ? ludoColors.gain : colors.danger },
              ]}
            >
              {coins.text}
            </Text>
          </View>
        ) : null}
        {diceCheck}
        <View style={styles.rows}>
          {standings(state, myUid).map((row) => (
            <View key={row.uid} style={styles.row}>
              <Text style={styles.place}>{row.place}</Text>
              <View style={[styles.dot, { backgroundColor: row.color }]} />
              <Text numberOfLines={1} style={styles.name}>
                {row.name}
              </Text>
              <Text style={styles.right}>{row.right}</Text>
            </View>
          ))}
        </View>
        <RematchOffer />
        <Pressable testID="back-to-lobby" accessibilityRole="button" onPress={onExit} style={styles.button}>
          <Text style={styles.buttonText}>Back to lobby</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The box takes 86% of the width within 280 to 360: a veil of 400 gives 344, one of 300 would give
 * 258 and is raised to 280, and one of 500 is held at 360. The veil's zIndex of 90 is above the
 * top row's 80 and the chips' 40. The fixed width of place lines the rows up, and flex on name
 * pushes the right column to the edge.
 */
const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "rgba(15,15,26,0.9)",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 90,
  },
  box: {
    minWidth: 280,
    maxWidth: 360,
    width: "86%",
    backgroundColor: ludoColors.panel,
    borderRadius: 18,
    padding: 22,
    alignItems: "center",
    gap: 8,
    borderWidth: 1,
    borderColor: ludoColors.panelBorder,
  },
  sign: { fontSize: 48 },
  title: { color: colors.textBright, fontSize: 26, fontWeight: "900" },
  reason: { color: ludoColors.panelMuted, fontSize: 14 },
  pill: { borderWidth: 1.5, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6, marginVertical: 4 },
  gain: { borderColor: ludoColors.gain, backgroundColor: ludoColors.gainTint },
  loss: { borderColor: colors.danger, backgroundColor: ludoColors.lossTint },
  pending: { borderColor: ludoColors.pending, backgroundColor: ludoColors.pendingTint },
  coins: { fontSize: 17, fontWeight: "800" },
  rows: { alignSelf: "stretch", gap: 6, marginVertical: 6 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  place: { color: ludoColors.panelPlace, fontWeight: "800", width: 22 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  name: { color: colors.textBright, flex: 1, fontSize: 15 },
  right: { color: ludoColors.panelMuted, fontSize: 13 },
  button: {
    marginTop: 6,
    backgroundColor: colors.accentFill,
    borderRadius: 12,
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  buttonText: { color: colors.textBright, fontWeight: "800", fontSize: 16 },
});
