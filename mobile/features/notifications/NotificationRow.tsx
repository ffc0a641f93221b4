/*
 * Draws a notification as a row with icon, texts, time and an unread mark. A challenge adds a last
 * part: two answer buttons while it is live, "Expired" afterwards. The row holds no state and does
 * no work itself; a press hands the notification to the callbacks from its parent.
 */
import { fmtDate, type NotificationRecord } from "@tavlora/common";
import { StyleSheet, Text, View } from "react-native";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { iconOf, isChallengeLive } from "./notificationView";

/**
 * Both callbacks get the whole notification, since the game, the code and the challenger's uid sit
 * in its data.
 */
export interface RowProps {
  notification: NotificationRecord;
  acceptChallenge: (n: NotificationRecord) => void;
  declineChallenge: (n: NotificationRecord) => void;
}

/** One notification; a challenge carries its answer while it is younger than ten minutes. */
export function Row({ notification: n, acceptChallenge, declineChallenge }: RowProps) {
  // The clock is read at render time. A challenge is live at 599 999 ms of age and no longer at
  // 600 000; one without a creation time counts as expired.
  const live = n.type === "challenge" && isChallengeLive(n, Date.now());
  return (
    <View style={[styles.row, !n.read && styles.unread]} testID={`notification-${n.id}`}>
      <Text style={styles.icon}>{iconOf(n.type)}</Text>
      <View style={styles.texts}>
        <Text style={styles.title}>{n.title}</Text>
        <Text style={styles.body}>{n.body}</Text>
        <Text style={styles.time}>{fmtDate(n.createdAt)}</Text>
        {n.type === "challenge" ? (
          live ? (
            <View style={styles.actions}>
              <Button
                title="⚔️ Accept & play"
                small
                onPress={() => acceptChallenge(n)}
                style={styles.action}
              />
              <Button
                title="Decline"
                small
                variant="secondary"
                onPress={() => declineChallenge(n)}
                style={styles.action}
              />
            </View>
          ) : (
            <Text style={styles.expired}>Expired</Text>
          )
        ) : null}
      </View>
      {n.read ? null : <View style={styles.dot} testID="unread-dot" />}
    </View>
  );
}

/**
 * The unread style is laid over row, so it must set the same border and background keys to replace
 * them. The action style lets both buttons share the width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 10,
  },
  unread: { borderColor: colors.accent, backgroundColor: colors.accentTint },
  icon: { fontSize: 24, lineHeight: 30 },
  texts: { flex: 1, gap: 3 },
  title: { color: colors.text, fontSize: 15, fontWeight: "700" },
  body: { color: colors.textMuted, fontSize: 14, lineHeight: 19 },
  time: { color: colors.textFaint, fontSize: 12, marginTop: 2 },
  actions: { flexDirection: "row", gap: 10, marginTop: 8 },
  action: { flexGrow: 1 },
  expired: { color: colors.textFaint, fontSize: 13, fontStyle: "italic", marginTop: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent, marginTop: 6 },
});
