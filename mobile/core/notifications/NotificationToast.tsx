/*
 * Draws one notification as a tappable card that slides and fades in at the top of the screen. It
 * holds no state: the caller owns the animated progress, the timing and the removal, and this
 * component only maps progress to opacity and offset.
 */
import type { NotificationRecord } from "@tavlora/common";
import { Animated, Pressable, StyleSheet, Text, View } from "react-native";
import { colors } from "../theme/colors";

export interface NotificationToastProps {
  notification: NotificationRecord;
  /** 0 hidden (30 px up, transparent), 1 in place. */
  progress: Animated.Value;
  /**
   * Called on a tap anywhere on the card. The provider passes its hide function here, so a tap
   * dismisses the toast without marking the notification read.
   */
  onPress: () => void;
}

/** The card at the top of the screen; touches beside it reach the screen beneath. */
export function NotificationToast({ notification, progress, onPress }: NotificationToastProps) {
  // Halfway, at 0.5, the card sits 15 px up at half opacity. Values past 1 are extrapolated, so a
  // spring that overshoots to 1.1 pushes the card about 3 px below its place before it settles.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-30, 0] });
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {/* A polite live region: screen readers read the toast out once they finish what they are saying. */}
      <Animated.View
        style={[styles.slot, { opacity: progress, transform: [{ translateY }] }]}
        testID="notification-live-region"
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
      >
        <Pressable onPress={onPress} style={styles.card} role="button" testID="notification-toast">
          <Text style={styles.icon}>🔔</Text>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {notification.title}
            </Text>
            <Text style={styles.body} numberOfLines={2}>
              {notification.body}
            </Text>
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The layer spans the width less 16 px on each side; the slot fills it up to 420 px and is then
 * centred.
 */
const styles = StyleSheet.create({
  layer: { position: "absolute", top: 54, left: 16, right: 16, alignItems: "center", zIndex: 900 },
  slot: { width: "100%", maxWidth: 420 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    backgroundColor: colors.surfaceRaised,
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  icon: { fontSize: 22 },
  texts: { flex: 1 },
  title: { color: colors.text, fontSize: 15, fontWeight: "700" },
  body: { color: colors.textMuted, fontSize: 13, lineHeight: 18, marginTop: 2 },
});
