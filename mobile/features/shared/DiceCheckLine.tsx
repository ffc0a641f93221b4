import type { DiceCheck } from "@tavlora/common";
import { useRouter } from "expo-router";
import { StyleSheet, Text, View } from "react-native";
import { useMatchRecord } from "../../core/queries";
import type { DiceWitness } from "../../core/rooms/diceWitness";
import { colors } from "../../core/theme/colors";
import { TextLink } from "../../core/ui/TextLink";
import { diceCheckText, ludoDiceCheck } from "./diceCheck";

/** Opens a support ticket about the match, its id already in the message. */
export function useReportMatch(matchId: string) {
  const router = useRouter();
  return () => router.push({ pathname: "/(app)/support", params: { matchId } });
}

/** The check's line; a failed one offers a support ticket. */
export function DiceCheckView({ check, matchId }: { check: DiceCheck; matchId: string }) {
  const report = useReportMatch(matchId);
  return (
    <View style={styles.column} testID="dice-check">
      <Text style={[styles.line, { color: check.ok ? colors.success : colors.danger }]}>
        {diceCheckText(check)}
      </Text>
      {check.ok ? null : <TextLink title="Report a problem" tone="danger" onPress={report} />}
    </View>
  );
}

/** The result panel's dice check: the match's record against what this app saw of the dice. */
export function LiveDiceCheck({ dice, myUid }: { dice: DiceWitness; myUid: string }) {
  const record = useMatchRecord(dice.matchId);
  if (record.isError) return null;
  if (!record.data) return <Text style={styles.pending}>🎲 Checking dice…</Text>;
  const check = ludoDiceCheck(record.data.match, { uid: myUid, dice });
  return <DiceCheckView check={check} matchId={dice.matchId} />;
}

const styles = StyleSheet.create({
  column: { alignItems: "center", gap: 2 },
  line: { fontSize: 14, fontWeight: "700" },
  pending: { color: colors.textMuted, fontSize: 14 },
});
