import { StyleSheet, Text } from "react-native";
import { colors } from "../theme/colors";

/** One line of feedback: red for an error, green for a notice. Renders nothing when empty. */
export function FormMessage({ text, tone }: { text: string; tone: "error" | "notice" }) {
  if (!text) return null;
  return (
    <Text
      role={tone === "error" ? "alert" : "status"}
      style={[styles.base, tone === "error" ? styles.error : styles.notice]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: {
    fontSize: 14,
    lineHeight: 20,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
    overflow: "hidden",
  },
  error: { color: colors.danger, backgroundColor: colors.dangerTint },
  notice: { color: colors.success, backgroundColor: colors.successTint },
});
