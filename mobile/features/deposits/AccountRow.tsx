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

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    paddingVertical: 6,
  },
  label: { color: colors.textMuted, fontSize: 14 },
  // minWidth 0 lets a long account number break across lines instead of pushing "Copy" off the card.
  valueBox: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "flex-end",
    gap: 10,
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
  },
  value: {
    color: colors.text,
    fontSize: 15,
    fontWeight: "600",
    textAlign: "right",
    flexShrink: 1,
    minWidth: 0,
  },
  copy: { paddingVertical: 0, flexShrink: 0 },
});
