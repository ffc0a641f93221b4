/*
 * Shows a ranking for one game, among everyone or among friends. The two tab rows set the game and
 * the scope, which go straight into the leaderboard query, so a tap changes what is asked for with
 * no further step. QueryState stands between the query and the list, and calls the row-drawing
 * function with the answer. The refresh given to the frame is built from that same query.
 */
import type { GameType, LeaderboardEntry } from "@tavlora/common";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useLeaderboard, useScreenRefresh } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { QueryState } from "../../core/ui/QueryState";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { type LeaderboardScope, rankText, rowsOf, scoreText } from "./leaderboardRules";

/**
 * Array order is tab order. The keys are the values handed to the query, so a label can change
 * freely.
 */
const GAMES: readonly { game: GameType; label: string }[] = [
  { game: "chess", label: "♟️ Chess" },
  { game: "ludo", label: "🎲 Ludo" },
];
const SCOPES: readonly { scope: LeaderboardScope; label: string }[] = [
  { scope: "all", label: "Everyone" },
  { scope: "friends", label: "Friends" },
];

export default function LeaderboardScreen() {
  // Both choices live in this component's state, so a fresh mount starts at chess and everyone.
  const [game, setGame] = useState<GameType>("chess");
  const [scope, setScope] = useState<LeaderboardScope>("all");
  const board = useLeaderboard(game, scope);
  const refresh = useScreenRefresh(board);
  return (
    <ScreenFrame title="🏆 Leaderboard" refresh={refresh} testID="leaderboard">
      <Tabs options={GAMES.map((g) => ({ key: g.game, label: g.label }))} value={game} onChange={setGame} />
      <Tabs
        options={SCOPES.map((s) => ({ key: s.scope, label: s.label }))}
        value={scope}
        onChange={setScope}
      />
      <Text style={styles.caption}>
        {game === "chess" ? "Top chess ratings" : "Most Ludo wins this week"}
        {scope === "friends" ? " among your friends" : ""}
      </Text>
      <QueryState query={board} isEmpty={(a) => a.entries.length === 0} emptyText="No one here yet.">
        {(answer) => {
          // ownBelow, when present, is the viewer's own row to draw after the list, set apart by
          // the dots. Within the list the viewer is found by uid instead, so both places get the
          // same highlight.
          const { entries, ownBelow } = rowsOf(answer);
          return (
            <View style={styles.list}>
              {entries.map((e) => (
                <Row key={e.uid} entry={e} mine={e.uid === answer.me.uid} />
              ))}
              {ownBelow ? (
                <>
                  <Text style={styles.gap}>⋯</Text>
                  <Row entry={ownBelow} mine />
                </>
              ) : null}
            </View>
          );
        }}
      </QueryState>
    </ScreenFrame>
  );
}

/**
 * A controlled tab row with no state of its own: the highlight follows value, so a tap shows only
 * once the parent has stored the new key. K ties options, value and onChange to one key type,
 * which lets the game tabs take setGame directly and makes a scope key there a type error.
 */
function Tabs<K extends string>({
  options,
  value,
  onChange,
}: {
  options: readonly { key: K; label: string }[];
  value: K;
  onChange: (key: K) => void;
}) {
  return (
    <View style={styles.tabs} role="tablist">
      {options.map((o) => (
        <Pressable
          key={o.key}
          role="tab"
          aria-selected={o.key === value}
          aria-label={o.label}
          onPress={() => onChange(o.key)}
          style={[styles.tab, o.key === value && styles.tabOn]}
        >
          <Text style={[styles.tabText, o.key === value && styles.tabTextOn]}>{o.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * mine changes the highlight, the "(you)" suffix and the testID together. A long username is cut
 * to one line, so rows keep their height.
 */
function Row({ entry, mine }: { entry: LeaderboardEntry; mine: boolean }) {
  return (
    <View style={[styles.row, mine && styles.rowMine]} testID={mine ? "leaderboard-me" : "leaderboard-row"}>
      <Text style={styles.rank}>{rankText(entry.rank)}</Text>
      <Text style={styles.name} numberOfLines={1}>
        {entry.username}
        {mine ? " (you)" : ""}
      </Text>
      <Text style={styles.score}>{scoreText(entry)}</Text>
    </View>
  );
}

/**
 * tabOn, tabTextOn and rowMine hold only what differs, and must come after their base style in the
 * array, since later entries win. In a row, name takes the spare width and pushes the score to the
 * right edge, while the minimum width of rank lines up the names after short ranks.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: "row",
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 4,
    marginBottom: 10,
  },
  tab: { flex: 1, paddingVertical: 9, borderRadius: 10, alignItems: "center" },
  tabOn: { backgroundColor: colors.accentFill },
  tabText: { color: colors.textMuted, fontWeight: "700", fontSize: 14 },
  tabTextOn: { color: colors.onAccent },
  caption: { color: colors.textMuted, fontSize: 14, marginVertical: 6 },
  list: { gap: 6 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingVertical: 11,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowMine: { borderColor: colors.accent, backgroundColor: colors.accentTint },
  rank: { color: colors.text, fontWeight: "800", fontSize: 15, minWidth: 34 },
  name: { color: colors.text, fontSize: 15, flex: 1 },
  score: { color: colors.gold, fontWeight: "800", fontSize: 15, fontVariant: ["tabular-nums"] },
  gap: { color: colors.textFaint, textAlign: "center", fontSize: 18 },
});
