/*
 * Draws the whole update banner as one link, with the message and address that updateNoticeOf has
 * picked from the app config.
 */
import { Pressable, StyleSheet, Text } from "react-native";
import { openLink } from "../../core/platform/openLink";
import { colors } from "../../core/theme/colors";
import type { UpdateNotice as Notice } from "./lobbyRules";

/** The banner that leads to a newer version of the app. */
export function UpdateNotice({ notice }: { notice: Notice }) {
  // The address needs no check here, because updateNoticeOf returns null instead of a notice when
  // it is empty. The message is cut after two lines, so a long one cannot push the rest of the
  // lobby down.
  return (
    <Pressable
      role="link"
      onPress={() => void openLink(notice.url)}
      style={styles.notice}
      testID="update-notice"
    >
      <Text style={styles.noticeIcon}>⬇️</Text>
      <Text style={styles.noticeText} numberOfLines={2}>
        {notice.message}
      </Text>
      <Text style={styles.noticeAction}>Download</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderRadius: 14,
    padding: 12,
    backgroundColor: colors.accentTint,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  noticeIcon: { fontSize: 20 },
  noticeText: { flex: 1, color: colors.text, fontSize: 14, lineHeight: 19 },
  noticeAction: { color: colors.accentText, fontSize: 14, fontWeight: "800" },
});
