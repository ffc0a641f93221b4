import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { colors } from "../../core/theme/colors";

export interface TopRowButtonProps {
  icon: string;
  label: string;
  onPress: () => void;
  /** Drawn in the accent while what it opens is open. */
  highlighted?: boolean;
  testID?: string;
  /** Drawn over the button's corner, such as a badge. */
  children?: ReactNode;
}

/** The round icon buttons of a board's top row (chat, reactions, players). */
export function TopRowButton({ icon, label, onPress, highlighted, testID, children }: TopRowButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-expanded={highlighted}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, highlighted && styles.highlighted, pressed && styles.pressed]}
    >
      <Text style={styles.icon}>{icon}</Text>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  highlighted: { backgroundColor: colors.accentTint, borderColor: colors.accent },
  pressed: { opacity: 0.8 },
  icon: { fontSize: 18 },
});
