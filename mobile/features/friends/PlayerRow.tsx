import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { initialOf } from "./friendsRules";

/** A player with a round initial, the name, and at the right its buttons or, while busy, a spinner. */
export function Row({ name, busy, children }: { name: string; busy: boolean; children: ReactNode }) {
  // While busy the children are not rendered at all, so this row's buttons cannot be pressed again
  // during a running action. The name doubles as the accessibility label, by which the screen
  // tests find a row.
  return (
    <View style={styles.row} aria-label={name}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initialOf(name)}</Text>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <View style={styles.right}>
        {busy ? <ActivityIndicator color={colors.accent} testID="row-busy" /> : children}
      </View>
    </View>
  );
}

/**
 * Without the secondary flag the button is primary, so only the lesser choices such as Decline or
 * Cancel need to pass it.
 */
export function SmallBtn({
  title,
  onPress,
  secondary,
}: {
  title: string;
  onPress: () => void;
  secondary?: boolean;
}) {
  return <Button title={title} small variant={secondary ? "secondary" : "primary"} onPress={onPress} />;
}

export function Tag({ text }: { text: string }) {
  return <Text style={styles.tag}>{text}</Text>;
}

const styles = StyleSheet.create({
  // The buttons go under the name when both would not fit: the name keeps room to be told apart.
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 8,
  },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.accentTint,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  avatarText: { color: colors.text, fontSize: 16, fontWeight: "800" },
  name: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 130,
    minWidth: 0,
    color: colors.text,
    fontSize: 15,
    fontWeight: "600",
  },
  // Three buttons may not fit on one line with large text: they wrap, right-aligned, rather than run off.
  right: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    alignItems: "center",
    gap: 8,
    marginLeft: "auto",
    flexShrink: 1,
    maxWidth: "100%",
  },
  tag: { color: colors.textMuted, fontSize: 13, fontWeight: "700" },
});
