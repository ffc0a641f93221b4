/*
 * Shows a single finished match, looked up by the id in the route: outcome, coins, players, the
 * moves as text, and a button to share the record. The screen component resolves the id and picks
 * between page, error and waiting state; the page component then derives everything from the
 * record and the signed-in uid without keeping state of its own. Chess and Ludo share the layout
 * and part ways in the text of the moves, the shared text and the dice check, which is for Ludo.
 */
import { COLOR_HEX, fmtDate, type LudoColor, type MatchRecord, outcomeOf } from "@tavlora/common";
import { useLocalSearchParams } from "expo-router";
import { StyleSheet, Text, View } from "react-native";
import { shareText } from "../../core/platform/share";
import { useMatchRecord, useSignedInUid } from "../../core/queries";
import { chessColors, colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { CentredState } from "../../core/ui/CentredState";
import { ListCard } from "../../core/ui/ListCard";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { TextLink } from "../../core/ui/TextLink";
import { BlockButton } from "../shared/BlockButton";
import { DiceCheckView, useReportMatch } from "../shared/DiceCheckLine";
import { ludoDiceCheck } from "../shared/diceCheck";
import { ReportPlayer } from "../shared/report/ReportPlayer";
import { coinsText, gameName, outcomeText, playerLines, resultText } from "./historyRules";
import { chessPgn, ludoMoveLines, ludoRecordText } from "./recordText";

/**
 * A route parameter that occurs more than once arrives as an array; the first value counts, and a
 * missing one becomes an empty string.
 */
const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? "";

export default function MatchScreen() {
  const id = one(useLocalSearchParams<{ id?: string }>().id);
  const record = useMatchRecord(id);
  // Undefined while loading and after a failure. The record is tested before isError below, so
  // data already held stays on screen even if the query reports an error.
  const match = record.data?.match;
  return (
    <ScreenFrame title={match ? `${gameName(match.game)} match` : "Match"}>
      {match ? (
        <MatchPage record={match} />
      ) : record.isError ? (
        <CentredState error="This match can't be found." />
      ) : (
        <CentredState />
      )}
    </ScreenFrame>
  );
}

/**
 * Ludo colours come from COLOR_HEX. A colour without an entry there is taken as a chess side: "w"
 * gives the white dot, everything else the black one.
 */
function dotColor(color: string) {
  return COLOR_HEX[color as LudoColor] ?? (color === "w" ? chessColors.recordWhite : chessColors.recordBlack);
}

function MatchPage({ record }: { record: MatchRecord }) {
  const uid = useSignedInUid();
  const report = useReportMatch(record.id);
  // Outcome and coins are seen from the signed-in player's side, so the same record reads
  // differently for its two players.
  const { outcome, coins } = outcomeOf(record, uid);
  const isChess = record.game === "chess";
  const moves = isChess ? chessPgn(record) : ludoMoveLines(record).join("\n");
  // Chess shares the same PGN that the page shows; Ludo shares a longer text that adds the
  // players, the coins and the dice seeds to the moves. The promise is dropped on purpose with
  // void, since nothing here waits for it.
  const share = () => void shareText(isChess ? chessPgn(record) : ludoRecordText(record, uid));
  return (
    <View style={styles.page} testID="match-page">
      <ListCard>
        <Text style={styles.result}>
          {outcomeText(outcome)} · {resultText(record.result)}
        </Text>
        <Text style={styles.coins}>🪙 {coinsText(coins)} coins</Text>
        <Text style={styles.date}>{fmtDate(record.startedAt)}</Text>
        {playerLines(record, uid).map((p) => (
          <View key={p.uid} style={styles.player}>
            <View style={[styles.dot, { backgroundColor: dotColor(p.color) }]} />
            <Text style={styles.name}>{p.text}</Text>
            {p.uid !== uid ? <ReportPlayer uid={p.uid} displayName={p.name} matchId={record.id} /> : null}
            {p.uid === uid ? null : <BlockButton uid={p.uid} name={p.name} />}
          </View>
        ))}
        {isChess ? null : <DiceCheckView check={ludoDiceCheck(record)} matchId={record.id} />}
      </ListCard>
      <Text style={styles.heading}>{isChess ? "PGN" : "Moves"}</Text>
      <Text style={styles.moves} selectable testID="match-moves">
        {moves}
      </Text>
      <Button title="Share record" variant="secondary" onPress={share} />
      <TextLink title="Report a problem with this match" tone="danger" onPress={report} />
    </View>
  );
}

/**
 * The name takes the spare width of a player's row, which pushes the report and block buttons to
 * its end.
 */
const styles = StyleSheet.create({
  page: { gap: 12, paddingBottom: 24 },
  result: { color: colors.text, fontSize: 17, fontWeight: "800" },
  coins: { color: colors.gold, fontSize: 16, fontWeight: "800" },
  date: { color: colors.textMuted, fontSize: 13 },
  player: { flexDirection: "row", alignItems: "center", gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, borderColor: colors.border },
  name: { flex: 1, color: colors.text, fontSize: 15 },
  heading: { color: colors.textMuted, fontSize: 13, fontWeight: "800", textTransform: "uppercase" },
  moves: {
    color: colors.text,
    fontSize: 12,
    fontFamily: "monospace",
    backgroundColor: colors.surface,
    borderRadius: 10,
    padding: 12,
  },
});
