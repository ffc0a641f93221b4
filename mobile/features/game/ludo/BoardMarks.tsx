/*
 * Two small overlays for the board that let taps pass through to what lies beneath. The count
 * badges live inside the turned board and undo its rotation, while the notice is placed on the
 * upright screen and needs no angle.
 */
import { StyleSheet, Text, View } from "react-native";
import { colors, ludoColors } from "../../../core/theme/colors";
import type { StackLayout } from "./stacking";

/** The count on each square that holds three or more pieces, upright on the turned board. */
export function CountBadges({
  badges,
  cell,
  angle,
}: {
  badges: StackLayout["badges"];
  cell: number;
  /**
   * The board's rotation in degrees; each badge turns by its negative about its own middle, so the
   * digits stay upright.
   */
  angle: number;
}) {
  // The badge overhangs the square's top right corner, as seen before the board is turned: with a
  // cell of 20, column 3 and row 5 give left 72 and top 98.4.
  return badges.map((badge) => (
    <View
      key={badge.key}
      pointerEvents="none"
      style={[
        styles.count,
        {
          left: (badge.c + 0.6) * cell,
          top: (badge.r - 0.08) * cell,
          transform: [{ rotate: `${-angle}deg` }],
        },
      ]}
    >
      <Text style={styles.countText}>{badge.count}</Text>
    </View>
  ));
}

/** The board's one-line notice, under everything that takes taps. */
export function BoardToast({ text }: { text: string }) {
  // There is no timer here: the notice stays for as long as the caller renders it.
  return (
    <View pointerEvents="none" style={styles.toast}>
      <Text testID="toast" style={styles.toastText} accessibilityLiveRegion="polite" role="status">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  count: {
    position: "absolute",
    zIndex: 35,
    height: 16,
    minWidth: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: colors.textBright,
    alignItems: "center",
    justifyContent: "center",
  },
  countText: { color: ludoColors.countText, fontSize: 10, fontWeight: "800" },
  toast: {
    position: "absolute",
    bottom: 18,
    alignSelf: "center",
    backgroundColor: ludoColors.toast,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    zIndex: 60,
  },
  toastText: { color: colors.textBright, fontSize: 14, fontWeight: "600" },
});
