/*
 * Shows the record of both games side by side and leaves the wording, including that for missing
 * figures, to recordText.
 */
import type { ProfileDocument } from "@tavlora/common";
import { StyleSheet, Text, View } from "react-native";
import { colors } from "../../core/theme/colors";
import { recordText } from "./lobbyRules";

/** The player's wins and losses, one column per game. */
export function RecordBox({ stats }: { stats: ProfileDocument["stats"] }) {
  // Both the stats and each game in them may be missing. With only ludo recorded as 3 played, 2
  // won and 1 lost, the left column reads "2W · 1L" and the right one "No games yet".
  return (
    <View style={styles.record} testID="record">
      <View style={styles.recordCol}>
        <Text style={styles.recordGame}>🎲 Ludo</Text>
        <Text style={styles.recordText}>{recordText(stats?.ludo)}</Text>
      </View>
      <View style={styles.recordDivider} />
      <View style={styles.recordCol}>
        <Text style={styles.recordGame}>♟️ Chess</Text>
        <Text style={styles.recordText}>{recordText(stats?.chess)}</Text>
      </View>
    </View>
  );
}

/**
 * Equal flex keeps the divider in the middle however long either text is.
 */
const styles = StyleSheet.create({
  record: {
    flexDirection: "row",
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 14,
  },
  recordCol: { flex: 1, alignItems: "center", gap: 4 },
  recordDivider: { width: 1, backgroundColor: colors.border },
  recordGame: { color: colors.textMuted, fontSize: 13, fontWeight: "700" },
  recordText: { color: colors.text, fontSize: 17, fontWeight: "800" },
});
