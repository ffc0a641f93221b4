/*
 * Renders the rematch part of a result panel for the room found in context. Each render feeds the
 * room state and a locally ticking clock to rematchView, and the kind it returns picks nothing, a
 * note, a moving line or the open offer. Pressing the button sends the ask and marks it busy; the
 * view itself changes when a new state comes in or the clock reaches the deadline.
 */
import { MSG, REMATCH_TEXT } from "@tavlora/common";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { colors } from "../../../core/theme/colors";
import { Button } from "../../../core/ui/Button";
import { useRematchRoom } from "./RematchContext";
import { rematchView } from "./rematchRules";

/** The result panel's offer to play the same match again, while it stands. */
export function RematchOffer() {
  const room = useRematchRoom();
  const [now, setNow] = useState(Date.now);
  const [asking, setAsking] = useState(false);
  // A ref, so setting it causes no render; it holds moveTo to one call for as long as this
  // component stays mounted.
  const moved = useRef(false);
  const view = room ? rematchView(room.state, room.myUid, now) : ({ kind: "none" } as const);
  const open = view.kind === "open";
  const canAsk = open && view.canAsk;

  // Ticks only while the offer is open. The tick that reaches the deadline turns the view into a
  // note, so open becomes false and the cleanup stops the timer.
  useEffect(() => {
    if (!open) return;
    const timer = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(timer);
  }, [open]);
  // The ask is answered by the next state (or by the offer's end): the button waits for it.
  useEffect(() => {
    if (!canAsk) setAsking(false);
  }, [canAsk]);
  const roomId = view.kind === "ready" ? view.roomId : "";
  // Runs again whenever the room object is replaced, even with the same roomId, hence the check of
  // moved.
  useEffect(() => {
    if (!roomId || !room || moved.current) return;
    moved.current = true;
    room.moveTo(roomId);
  }, [roomId, room]);

  // Returns start below the last hook, because React needs the same hooks in the same order on
  // every render.
  if (!room || view.kind === "none") return null;
  if (view.kind === "ready") return <Text style={styles.muted}>{REMATCH_TEXT.MOVING}</Text>;
  if (view.kind === "note") {
    return (
      <Text testID="rematch-note" style={view.tone === "danger" ? styles.danger : styles.muted}>
        {view.text}
      </Text>
    );
  }
  const ask = () => {
    setAsking(true);
    room.send(MSG.REMATCH, {});
  };
  return (
    <View style={styles.box} testID="rematch-offer">
      {view.wants.map((line) => (
        <Text key={line} style={styles.wants}>
          {line}
        </Text>
      ))}
      {view.canAsk ? (
        <Button title={REMATCH_TEXT.BUTTON} onPress={ask} busy={asking} small />
      ) : (
        <Text style={styles.muted}>{REMATCH_TEXT.ASKED}</Text>
      )}
      <Text style={styles.countdown}>{view.countdown}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", gap: 4, marginTop: 4 },
  wants: { color: colors.gold, fontSize: 15, fontWeight: "700", textAlign: "center" },
  muted: { color: colors.textMuted, fontSize: 14, textAlign: "center", marginTop: 4 },
  danger: { color: colors.dangerText, fontSize: 14, fontWeight: "700", textAlign: "center", marginTop: 4 },
  countdown: { color: colors.textFaint, fontSize: 12, fontVariant: ["tabular-nums"] },
});
