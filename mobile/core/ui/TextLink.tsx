/*
 * Draws one line of text inside a press area announced as a link. The caller's styles come last in
 * both style arrays, so they win over the tone and even over the fade while pressed.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from "react-native";
import { colors } from "../theme/colors";

export interface TextLinkProps {
  title: string;
  onPress: () => void;
  /**
   * "accent" has no style of its own: it is the colour already in `text`, which the other two
   * override.
   */
  tone?: "accent" | "danger" | "muted";
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A tappable line of text: links between screens and quiet actions such as "Sign out". */
export function TextLink({ title, onPress, tone = "accent", style, textStyle }: TextLinkProps) {
  return (
    <Pressable
      role="link"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, style]}
    >
      <Text
        style={[styles.text, tone === "danger" && styles.danger, tone === "muted" && styles.muted, textStyle]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 6 },
  pressed: { opacity: 0.6 },
  text: { color: colors.accentText, fontSize: 15, fontWeight: "600", textAlign: "center" },
  danger: { color: colors.danger },
  muted: { color: colors.textMuted },
});
