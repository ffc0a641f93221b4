/*
 * Draws one pressable whose look and behaviour both follow from two derived flags: whether it is
 * inactive and whether it is the primary variant. The label gives way to a spinner while busy, yet
 * the title remains the accessible name, so a screen reader can still tell which button is
 * working.
 */
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from "react-native";
import { colors } from "../theme/colors";

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: "primary" | "secondary";
  small?: boolean;
  disabled?: boolean;
  /** Shows a spinner in place of the label; the button is disabled meanwhile. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button that is dimmed to 60 % and ignores taps while disabled or busy. */
export function Button({
  title,
  onPress,
  variant = "primary",
  small,
  disabled,
  busy,
  style,
  testID,
}: ButtonProps) {
  // Either flag is enough. `Boolean` turns two absent props into `false`, so `aria-disabled` gets
  // a real boolean.
  const inactive = Boolean(disabled || busy);
  const primary = variant === "primary";
  // Later styles win, so the order matters: `small` lowers the base height from 52 to 36,
  // `inactive` sets the opacity to 0.6, and the caller's `style` comes last and can override all
  // of them.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={title}
      aria-busy={busy ? true : undefined}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        small && styles.small,
        primary ? styles.primary : styles.secondary,
        pressed && !inactive && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          testID={testID ? `${testID}-spinner` : undefined}
          color={primary ? colors.onAccent : colors.accent}
        />
      ) : (
        <Text style={[styles.label, small && styles.labelSmall, !primary && styles.labelSecondary]}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The `shadow*` values of `primary` draw its glow on iOS, while `elevation` raises it on Android.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: 14,
    paddingHorizontal: 20,
    alignItems: "center",
    justifyContent: "center",
  },
  small: { minHeight: 36, borderRadius: 10, paddingHorizontal: 14 },
  primary: {
    backgroundColor: colors.accentFill,
    shadowColor: colors.accent,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  secondary: { backgroundColor: colors.surfaceRaised, borderWidth: 1, borderColor: colors.border },
  pressed: { transform: [{ scale: 0.98 }], opacity: 0.9 },
  inactive: { opacity: 0.6 },
  label: { color: colors.onAccent, fontSize: 16, fontWeight: "700", letterSpacing: 0.2 },
  labelSmall: { fontSize: 14 },
  labelSecondary: { color: colors.text },
});
