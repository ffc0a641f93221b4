/*
 * Shows the friends page: a username search, requests received and sent, suggestions, and the
 * player's friends with their actions. One query supplies the lists, and the rows and sections are
 * derived from it on each render, so a reload is what moves a player from one section to another.
 * The hooks for search, row actions and challenges hold the changing state, and the screen passes
 * them taps and draws what they report. Choosing Challenge on a friend mounts the dialog, which
 * stays until the challenge hook clears the chosen friend.
 */
import type { PlayerSummary } from "@tavlora/common";
import { type ReactNode, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { useAuth } from "../../core/auth";
import { useFriendLists, useScreenRefresh } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { Input } from "../../core/ui/Field";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { ChallengeDialog } from "./ChallengeDialog";
import { EMPTY_LISTS, type FriendLists, relationOf } from "./friendsRules";
import { Row, SmallBtn, Tag } from "./PlayerRow";
import { useChallenge } from "./useChallenge";
import { useFriendSearch } from "./useFriendSearch";
import { useRowActions } from "./useRowActions";

export default function FriendsScreen() {
  // Needed below to tell "lists still loading" from "nobody is signed in".
  const signedIn = useAuth().user !== null;
  const listsQuery = useFriendLists();
  const refresh = useScreenRefresh(listsQuery);
  // Falls back to empty lists so the code below can read lengths and relations without checking
  // for missing data.
  const lists: FriendLists = listsQuery.data ?? EMPTY_LISTS;
  // True while a signed-in player waits for the first answer. Signed out, or after an error, it is
  // false, so the spinner can't run on with no data coming. During a reload the old data is still
  // defined and the sections stay in view.
  const loading = listsQuery.data === undefined && !listsQuery.isError && signedIn;
  const [text, setText] = useState("");
  // The hook decides from the typed text when a search is active: two letters such as "an" leave
  // it off, while "any" turns it on.
  const search = useFriendSearch(text);
  // busyUid names the player whose action is running. Rows compare it with their own uid, so a
  // player listed twice, say in the search results and under the requests, shows the spinner in
  // both places.
  const { busyUid, addFriend, answer, cancel, remove, block } = useRowActions();
  const challenge = useChallenge();

  /** A found or suggested player, with what can be done given how they relate to me. */
  const playerRow = (p: PlayerSummary) => {
    // Worked out from the current lists and not stored with the search result, so a found player's
    // button changes to a tag once the reloaded lists contain them.
    const relation = relationOf(p.uid, lists);
    // The four checks exclude one another, so a row gets at most one tag or button. The void marks
    // the promise as deliberately not awaited.
    return (
      <Row key={p.uid} name={p.displayName} busy={busyUid === p.uid}>
        {relation === "friend" ? <Tag text="✓ Friends" /> : null}
        {relation === "outgoing" ? <Tag text="Requested" /> : null}
        {relation === "incoming" ? <SmallBtn title="Accept" onPress={() => void answer(p, true)} /> : null}
        {relation === "none" ? <SmallBtn title="Add friend" onPress={() => void addFriend(p)} /> : null}
      </Row>
    );
  };

  // The search block stands outside the loading check, so results can appear before the lists do.
  // Null results count as still searching, and an empty array means nobody was found. Suggestions
  // give way to an active search, while requests and friends stay visible. The dialog is mounted
  // just while a friend is chosen, which is why its step and picks start afresh each time it
  // opens.
  return (
    <ScreenFrame title="Friends" backTitle="‹ Back" refresh={refresh}>
      <Input
        aria-label="Search by username"
        placeholder="Search by username…"
        value={text}
        onChangeText={setText}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.search}
      />

      {search.active ? (
        <Section title="Search results">
          {search.searching || search.results === null ? (
            <ActivityIndicator color={colors.accent} style={styles.spinner} testID="search-spinner" />
          ) : search.results.length === 0 ? (
            <Text style={styles.muted}>No players found for “{search.query}”.</Text>
          ) : (
            search.results.map(playerRow)
          )}
        </Section>
      ) : null}

      {loading ? (
        <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} testID="lists-loading" />
      ) : (
        <>
          {lists.incoming.length > 0 ? (
            <Section title="Friend requests" count={lists.incoming.length}>
              {lists.incoming.map((p) => (
                <Row key={p.uid} name={p.displayName} busy={busyUid === p.uid}>
                  <SmallBtn title="Accept" onPress={() => void answer(p, true)} />
                  <SmallBtn title="Decline" secondary onPress={() => void answer(p, false)} />
                  <SmallBtn title="Block" secondary onPress={() => block(p)} />
                </Row>
              ))}
            </Section>
          ) : null}

          {!search.active && lists.suggestions.length > 0 ? (
            <Section title="Suggested players">{lists.suggestions.map(playerRow)}</Section>
          ) : null}

          {lists.outgoing.length > 0 ? (
            <Section title="Sent requests">
              {lists.outgoing.map((p) => (
                <Row key={p.uid} name={p.displayName} busy={busyUid === p.uid}>
                  <SmallBtn title="Cancel" secondary onPress={() => void cancel(p)} />
                </Row>
              ))}
            </Section>
          ) : null}

          <Section title={`My friends (${lists.friends.length})`}>
            {lists.friends.length === 0 ? (
              <Text style={styles.muted}>
                No friends yet — search a username above to send your first request.
              </Text>
            ) : (
              lists.friends.map((p) => (
                <Row key={p.uid} name={p.displayName} busy={busyUid === p.uid}>
                  <SmallBtn title="⚔️ Challenge" onPress={() => challenge.open(p)} />
                  <SmallBtn title="Remove" secondary onPress={() => remove(p)} />
                  <SmallBtn title="Block" secondary onPress={() => block(p)} />
                </Row>
              ))
            )}
          </Section>
        </>
      )}

      {signedIn ? null : <Text style={styles.muted}>Sign in to manage friends.</Text>}

      {challenge.challenged ? (
        <ChallengeDialog
          friend={challenge.challenged}
          friends={lists.friends}
          sending={challenge.sending}
          onSend={challenge.send}
          onClose={challenge.close}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * A titled block of rows. The heading role and level let screen readers move from section to
 * section.
 */
function Section({ title, count, children }: { title: string; count?: number; children: ReactNode }) {
  // The count is compared with undefined, not tested for truth, so a count of 0 would still be
  // shown. It is nested in the title's Text, which makes both read as one string, such as "Friend
  // requests 2".
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {title}
        {count !== undefined ? <Text style={styles.count}> {count}</Text> : null}
      </Text>
      {children}
    </View>
  );
}

/**
 * The count sets just its colour and takes size and weight from the section title it is nested in.
 * Both spinners, for the search and for the lists, share one style.
 */
const styles = StyleSheet.create({
  search: { marginBottom: 8 },
  section: { marginTop: 18 },
  sectionTitle: {
    color: colors.textMuted,
    fontSize: 14,
    fontWeight: "800",
    marginBottom: 10,
    letterSpacing: 0.3,
  },
  count: { color: colors.accentText },
  muted: { color: colors.textMuted, fontSize: 14, lineHeight: 20 },
  spinner: { marginVertical: 20 },
});
