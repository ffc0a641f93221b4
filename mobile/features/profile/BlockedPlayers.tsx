/*
 * Lists the players the user has blocked and lets each be unblocked. The list comes from a query
 * and the action from a separate hook; this component adds the busy mark and the error message.
 */
import type { PlayerSummary } from "@tavlora/common";
import { useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { showAlert } from "../../core/platform/showAlert";
import { useBlockActions, useBlockedPlayers } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { ListCard } from "../../core/ui/ListCard";

/** The players I have blocked, each with "Unblock". */
export function BlockedPlayers() {
  const list = useBlockedPlayers();
  const { unblock } = useBlockActions();
  // The uid whose button shows as busy, or null when there is none.
  const [busyUid, setBusyUid] = useState<string | null>(null);

  // Catches the failure itself, which is why the button may drop the promise with void. It does
  // not edit the list: the row goes away once the query delivers data without that player.
  const run = async (p: PlayerSummary) => {
    setBusyUid(p.uid);
    try {
      await unblock(p.uid);
    } catch {
      showAlert("Oops", "Couldn't unblock this player. Try again.");
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // busy and bar another try.
      setBusyUid(null);
    }
  };

  // Undefined means no data yet, which shows the error or the spinner; an empty array means loaded
  // with nobody blocked. Data already held is shown even if the query reports an error.
  const blocked = list.data?.blocked;
  return (
    <View testID="blocked-players">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Blocked players
      </Text>
      {blocked === undefined ? (
        list.isError ? (
          <Text style={styles.muted}>Couldn't load your blocked players.</Text>
        ) : (
          <ActivityIndicator color={colors.accent} />
        )
      ) : blocked.length === 0 ? (
        <Text style={styles.muted}>You haven't blocked anyone.</Text>
      ) : (
        blocked.map((p) => (
          <ListCard key={p.uid}>
            <View style={styles.row} aria-label={p.displayName}>
              <Text style={styles.name} numberOfLines={1}>
                {p.displayName}
              </Text>
              <Button
                title="Unblock"
                small
                variant="secondary"
                busy={busyUid === p.uid}
                onPress={() => void run(p)}
              />
            </View>
          </ListCard>
        ))
      )}
    </View>
  );
}

/**
 * The name takes the free width and is held to one line, so a long one is shortened instead of
 * pushing the button out.
 */
const styles = StyleSheet.create({
  heading: { color: colors.text, fontSize: 17, fontWeight: "700", marginTop: 8, marginBottom: 12 },
  muted: { color: colors.textMuted, fontSize: 14, marginBottom: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  name: { flex: 1, color: colors.text, fontSize: 15, fontWeight: "600" },
});
