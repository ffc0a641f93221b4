/*
 * Draws a pill whose caller owns the choice: it keeps no state, and a tap only calls `onPress`,
 * even on the chip already chosen.
 */
import { Pressable, StyleSheet, Text } from "react-native";
import { colors } from "../theme/colors";

/** A pill to choose one of a few options; the chosen one is filled with the accent. */
export function Chip({
  label,
  chosen,
  onPress,
  role,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  role: "tab" | "radio";
}) {
  // Each role has its own state attribute: a chosen tab gets `aria-selected`, a chosen radio
  // `aria-checked`, and the other one is left out.
  const state = role === "tab" ? { "aria-selected": chosen } : { "aria-checked": chosen };
  return (
    <Pressable role={role} {...state} onPress={onPress} style={[styles.chip, chosen && styles.chosen]}>
      <Text style={[styles.text, chosen && styles.textChosen]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chosen: { backgroundColor: colors.accentFill, borderColor: colors.accent },
  text: { color: colors.textMuted, fontSize: 14, fontWeight: "600" },
  textChosen: { color: colors.onAccent },
});
