/*
 * Shows one caption with its value in a row, the value selectable by hand and, when asked for,
 * copyable by a link. Pressing the link writes the clipboard first and then raises an alert naming
 * what was copied.
 */
import { StyleSheet, Text, View } from "react-native";
import { copyText } from "../../core/platform/clipboard";
import { showAlert } from "../../core/platform/showAlert";
import { colors } from "../../core/theme/colors";
import { TextLink } from "../../core/ui/TextLink";

/** A caption and its value; with `copy`, a "Copy" link that puts the value on the clipboard. */
export function AccountRow({ label, value, copy }: { label: string; value: string; copy?: boolean }) {
  const onCopy = async () => {
    // Awaited so that the alert comes after the copy; if copyText rejects, no "copied" alert is
    // shown.
    await copyText(value);
    showAlert("Copied", `${value} copied.`);
  };
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueBox}>
        <Text style={styles.value} selectable>
          {value}
        </Text>
        {copy ? <TextLink title="Copy" onPress={() => void onCopy()} style={styles.copy} /> : null}
      </View>
    </View>
  );
}

/**
 * flexShrink on both the box and the text lets a long value wrap inside the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    paddingVertical: 6,
  },
  label: { color: colors.textMuted, fontSize: 14 },
  valueBox: { flexDirection: "row", alignItems: "center", gap: 10, flexShrink: 1 },
  value: { color: colors.text, fontSize: 15, fontWeight: "600", textAlign: "right", flexShrink: 1 },
  copy: { paddingVertical: 0 },
});
