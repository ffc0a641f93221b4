/*
 * Shows one settings row whose switch hides or shows match chat. The row keeps no state of its
 * own: a flip goes out through chatPrefs, and the value comes back through useChatOff, which sets
 * both the switch position and the wording of the hint.
 */
import { StyleSheet, Switch, Text, View } from "react-native";
import { chatPrefs, useChatOff } from "../../core/prefs/chatPrefs";
import { colors } from "../../core/theme/colors";

/** "Chat off": hides other players' match chat on this device until turned back on. */
export function ChatSetting() {
  // True means chat is hidden, so the value goes to the switch and back to setOff without being
  // inverted.
  const off = useChatOff();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>Chat off</Text>
        <Text style={styles.hint}>
          {off
            ? "Messages from other players are hidden in matches."
            : "You see other players' messages in matches."}
        </Text>
      </View>
      <Switch
        aria-label="Chat off"
        value={off}
        onValueChange={(value) => chatPrefs.setOff(value)}
        trackColor={{ false: colors.border, true: colors.accentFill }}
        thumbColor={colors.textBright}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 12,
  },
  texts: { flex: 1, gap: 2 },
  label: { color: colors.text, fontSize: 15, fontWeight: "700" },
  hint: { color: colors.textMuted, fontSize: 13 },
});
