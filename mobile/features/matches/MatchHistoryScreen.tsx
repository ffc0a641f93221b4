/*
 * Lists the player's past matches as cards that open the details of a match. The query supplies
 * the list and the refresh, HistoryList receives the items, the error flag and the content for an
 * empty list, and historyRules words each card.
 */
import { fmtDate, type MatchSummary } from "@tavlora/common";
import { useRouter } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useMatchHistory, useScreenRefresh } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { HistoryList } from "../../core/ui/HistoryList";
import { cardText, ListCard } from "../../core/ui/ListCard";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { coinsText, gameName, opponentsText, outcomeText } from "./historyRules";

export default function MatchHistoryScreen() {
  const router = useRouter();
  // Until the first answer there is no data, so the list receives undefined and not an empty
  // array, which keeps "not loaded" apart from "no matches".
  const matches = useMatchHistory();
  const refresh = useScreenRefresh(matches);
  return (
    <ScreenFrame title="Match history" refresh={refresh}>
      <HistoryList
        items={matches.data?.matches}
        failed={matches.isError}
        empty={{
          icon: "🎲",
          text: "No matches yet",
          action: "Back to lobby",
          // Replaces this screen, so the empty history is not left on the stack under the lobby.
          onAction: () => router.replace("/(app)/lobby"),
        }}
      >
        {(m) => (
          <Pressable
            key={m.id}
            role="link"
            onPress={() => router.push({ pathname: "/(app)/match/[id]", params: { id: m.id } })}
          >
            <MatchCard match={m} />
          </Pressable>
        )}
      </HistoryList>
    </ScreenFrame>
  );
}

function MatchCard({ match: m }: { match: MatchSummary }) {
  // One tone colours both the outcome and the coins: a win, a loss, and a muted one for whatever
  // else the outcome may be.
  const tone = m.outcome === "win" ? colors.success : m.outcome === "loss" ? colors.danger : colors.textMuted;
  return (
    <ListCard testID="match-card">
      <View style={cardText.top}>
        <Text style={styles.game}>
          {gameName(m.game)} · <Text style={{ color: tone }}>{outcomeText(m.outcome)}</Text>
        </Text>
        <Text style={[styles.coins, { color: tone }]}>🪙 {coinsText(m.coins)}</Text>
      </View>
      <Text style={styles.opponents} numberOfLines={1}>
        {opponentsText(m)}
      </Text>
      <Text style={cardText.date}>{fmtDate(m.startedAt)}</Text>
    </ListCard>
  );
}

/**
 * The coins have no colour here because it depends on the outcome and is added inline.
 */
const styles = StyleSheet.create({
  game: { color: colors.text, fontSize: 16, fontWeight: "800", flexShrink: 1 },
  coins: { fontSize: 15, fontWeight: "800" },
  opponents: { color: colors.textMuted, fontSize: 14 },
});
