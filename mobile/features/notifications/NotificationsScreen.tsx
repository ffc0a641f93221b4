/*
 * Lists the notifications and answers challenges. Opening the screen marks unread ones as read.
 * Accepting leads to the game route with the challenge's code; declining tells the challenger and
 * marks that one notification.
 */
import type { NotificationRecord } from "@tavlora/common";
import { useRouter } from "expo-router";
import { useEffect, useRef } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useNotifications } from "../../core/notifications";
import { useDeclineChallenge } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { Row } from "./NotificationRow";
import { challengeJoinParams, challengerOf } from "./notificationView";

export default function NotificationsScreen() {
  const router = useRouter();
  const { notifications, unreadCount, markRead } = useNotifications();
  const decline = useDeclineChallenge();

  // Once per opening: a return from a screen on top of this one does not mark again.
  const opening = useRef({ unreadCount, markRead });
  // Runs on mount only and reads the count and function from the first render through the ref, so
  // later changes of either do not trigger it again.
  useEffect(() => {
    if (opening.current.unreadCount > 0) opening.current.markRead();
  }, []);

  // The parameters are null when the notification lacks a game or a code, and the press then does
  // nothing. Otherwise type fills the [type] segment and the rest tells the game to join, with "2"
  // players if no number is given.
  const acceptChallenge = (n: NotificationRecord) => {
    const params = challengeJoinParams(n);
    if (params) router.push({ pathname: "/(app)/game/[type]", params });
  };
  // Without a challenger's uid nobody is told, but the notification is still marked. Marking does
  // not wait for the decline, so a failed call does not hold it back.
  const declineChallenge = (n: NotificationRecord) => {
    const fromUid = challengerOf(n);
    // Only the challenger's notice is lost; the challenge expires on its own.
    if (fromUid) decline(fromUid).catch(() => {});
    markRead([n.id]);
  };

  return (
    <ScreenFrame title="Notifications">
      {notifications.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyIcon}>🔔</Text>
          <Text style={styles.emptyTitle}>No notifications yet</Text>
          <Text style={styles.emptyHint}>
            Coin deposits, redeems, and referral bonuses will show up here.
          </Text>
        </View>
      ) : (
        notifications.map((n) => (
          <Row
            key={n.id}
            notification={n}
            acceptChallenge={acceptChallenge}
            declineChallenge={declineChallenge}
          />
        ))
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: "center", paddingVertical: 56, gap: 10 },
  emptyIcon: { fontSize: 44 },
  emptyTitle: { color: colors.text, fontSize: 18, fontWeight: "800" },
  emptyHint: { color: colors.textMuted, fontSize: 14, textAlign: "center", lineHeight: 20, maxWidth: 300 },
});
