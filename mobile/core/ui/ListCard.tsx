/*
 * Supplies the frame of a history record and, separately, the text styles for its lines.
 * `ListCard` does not apply `cardText` to its children; whoever fills the card sets those styles
 * on each line.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { colors } from "../theme/colors";

/** One record of a history list. */
export function ListCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Cards space themselves: the bottom margin of 12 separates one from the next, while the gap of 4
 * separates the lines inside.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 12,
    gap: 4,
  },
});

/** The lines of a history card. */
export const cardText = StyleSheet.create({
  spinner: { marginTop: 40 },
  top: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  coins: { color: colors.gold, fontSize: 17, fontWeight: "800", flexShrink: 1 },
  line: { color: colors.textMuted, fontSize: 14 },
  reason: { color: colors.dangerText, fontSize: 14 },
  credited: { color: colors.success, fontSize: 14, fontWeight: "600" },
  date: { color: colors.textFaint, fontSize: 12, marginTop: 2 },
});
