import { forwardRef, useState } from "react";
import { Platform, StyleSheet, Text, TextInput, type TextInputProps, View } from "react-native";
import { colors } from "../theme/colors";

export interface InputProps extends TextInputProps {
  invalid?: boolean;
}

/** The app's text input on the dark background; its border turns red while `invalid`. */
export const Input = forwardRef<TextInput, InputProps>(function Input(
  { invalid, style, onFocus, onBlur, ...props },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.placeholder}
      selectionColor={colors.accent}
      {...props}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[styles.input, focused && styles.inputFocused, invalid && styles.inputInvalid, style]}
    />
  );
});

export interface FieldProps extends TextInputProps {
  label: string;
  error?: string;
}

/** A label, an input and, while the field has one, its error in red below. */
export function Field({ label, error, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Input aria-label={label} invalid={Boolean(error)} {...input} />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { color: colors.textMuted, fontSize: 13, fontWeight: "600", marginBottom: 8, letterSpacing: 0.3 },
  input: {
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.input,
    color: colors.text,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  // The browser's own focus ring would sit on top of the rounded border.
  inputFocused: Platform.select({
    web: { borderColor: colors.accent, outlineStyle: "solid", outlineWidth: 0 },
    default: { borderColor: colors.accent },
  }),
  inputInvalid: { borderColor: colors.danger },
  error: { color: colors.danger, fontSize: 13, marginTop: 6, lineHeight: 18 },
});
