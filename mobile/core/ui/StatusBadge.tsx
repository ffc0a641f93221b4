/*
 * Draws a status as a rounded pill whose label and two colours come ready-made from the caller, so
 * nothing here interprets the status itself.
 */
import { StyleSheet, Text } from "react-native";
import type { BadgeStyle } from "./statusBadge";

export function StatusBadge({ badge }: { badge: BadgeStyle }) {
  return (
    <Text style={[styles.badge, { color: badge.color, backgroundColor: badge.background }]}>
      {badge.label}
    </Text>
  );
}

const styles = StyleSheet.create({
  badge: {
    fontSize: 12,
    fontWeight: "700",
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: "hidden",
  },
});
