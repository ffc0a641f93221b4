/*
 * Lays out the centred heading block that the sign-in, sign-up, reset and verification screens put
 * above their content. Just the title is required; the round sign and the subtitle take no space
 * when left out, and the large variant merely restyles the title.
 */
import { StyleSheet, Text, View } from "react-native";
import { colors } from "../../core/theme/colors";

export function AuthHeader({
  sign,
  title,
  subtitle,
  large,
}: {
  sign?: string;
  title: string;
  subtitle?: string;
  large?: boolean;
}) {
  // Both optional parts use a ternary ending in null, so an empty string draws nothing rather than
  // an empty badge or a blank line with its margin.
  return (
    <View style={styles.header}>
      {sign ? (
        <View style={styles.signBadge}>
          <Text style={styles.sign}>{sign}</Text>
        </View>
      ) : null}
      <Text role="heading" style={[styles.title, large && styles.titleLarge]}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: "center", marginBottom: 28 },
  signBadge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.accentTint,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 18,
  },
  sign: { fontSize: 34 },
  title: { color: colors.text, fontSize: 26, fontWeight: "800", textAlign: "center" },
  titleLarge: { fontSize: 40, letterSpacing: 0.5, color: colors.text },
  subtitle: { color: colors.textMuted, fontSize: 15, lineHeight: 22, textAlign: "center", marginTop: 8 },
});
