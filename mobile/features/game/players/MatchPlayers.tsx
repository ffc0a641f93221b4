/*
 * Shows a button that opens a panel of the other players in the match, where each can be
 * befriended, muted, blocked or reported. Opening the panel starts two independent loads, friend
 * relations and existing blocks, and the rows fill in as the answers arrive. Relations, blocks and
 * sent reports are held in this component rather than in the modal's content, so they outlast
 * closing the panel. Mutes belong to the parent, which gets each change through `onMute`. State
 * updates after an await check `mounted` first.
 */
import { MSG, refusalCodeOf } from "@tavlora/common";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Modal, Platform, Pressable, StyleSheet, Text, View } from "react-native";
import {
  apiBlockPlayer,
  apiGetBlocks,
  apiGetFriendRequests,
  apiGetFriends,
  apiSendFriendRequest,
  FriendsApiError,
} from "../../../core/api";
import { showAlert } from "../../../core/platform/showAlert";
import { colors } from "../../../core/theme/colors";
import { Button } from "../../../core/ui/Button";
import { BLOCK_FAILED, confirmBlock } from "../../shared/blockPlayer";
import { type Relation, relationAfterRequest, relationsFor } from "../../shared/relations";
import { ReportLink } from "../../shared/report/ReportPlayer";
import { ReportSheet } from "../../shared/report/ReportSheet";
import type { SendMessage } from "../boardProps";
import { useMatchId } from "../matchId";
import { TopRowButton } from "../TopRowButton";
import type { MatchPlayer } from "./matchPlayer";
import { PlayerActions } from "./PlayerActions";

export interface MatchPlayersProps {
  /** The other players of the match. */
  players: readonly MatchPlayer[];
  myUid: string;
  /** Players whose chat is muted for this match. */
  muted?: ReadonlySet<string>;
  /**
   * Called with the wanted state, both from the mute button and after a successful block.
   */
  onMute?: (uid: string, muted: boolean) => void;
  /** The match connection's, to tell the room that my blocks changed. */
  send?: SendMessage;
}

/**
 * One shared empty set, so an absent `muted` keeps the same identity from render to render.
 */
const NO_ONE: ReadonlySet<string> = new Set();

/** The "👥" button of a board's top row: who else sits in the match, with a way to befriend them. */
export function MatchPlayers({ players, muted = NO_ONE, onMute, send }: MatchPlayersProps) {
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [relations, setRelations] = useState<Record<string, Relation>>({});
  // Holds a single uid, so the spinner marks the row of the latest request.
  const [busyUid, setBusyUid] = useState<string | null>(null);
  const matchId = useMatchId();
  const [blocked, setBlocked] = useState<ReadonlySet<string>>(NO_ONE);
  const [blockingUid, setBlockingUid] = useState<string | null>(null);
  // The player whose report sheet is open; null while the panel stands alone.
  const [reporting, setReporting] = useState<MatchPlayer | null>(null);
  const [reported, setReported] = useState<ReadonlySet<string>>(NO_ONE);
  // Lets `load` match the answers against the players seated when they arrive, not those seated
  // when the request began.
  const playersRef = useRef(players);
  playersRef.current = players;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = async () => {
    setLoading(true);
    try {
      // Both lists are needed to tell the relations apart, so a failure of either one counts as a
      // failure of the whole load.
      const [friends, requests] = await Promise.all([apiGetFriends(), apiGetFriendRequests()]);
      if (mounted.current) setRelations(relationsFor(playersRef.current, friends.friends, requests));
    } catch {
      // Without relations each row shows nothing at the right, rather than an "Add friend" that
      // might be wrong.
      if (mounted.current) setRelations({});
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const befriend = async (uid: string) => {
    // Swaps the row's button for a spinner, which also keeps it from being pressed again while the
    // request runs.
    setBusyUid(uid);
    try {
      const answer = await apiSendFriendRequest(uid);
      // Serves both "Add friend" and "Accept": the answer's status decides the new relation, so
      // accepting an incoming request can lead straight to "friend".
      if (mounted.current) setRelations((r) => ({ ...r, [uid]: relationAfterRequest(answer?.status) }));
    } catch (err) {
      // Being friends already is the wanted outcome, so this refusal updates the row. Other errors
      // leave the relation as it was, and the button comes back once the row is no longer busy.
      if (
        err instanceof FriendsApiError &&
        refusalCodeOf(err.code) === "already_friends" &&
        mounted.current
      ) {
        setRelations((r) => ({ ...r, [uid]: "friend" }));
      }
    } finally {
      if (mounted.current) setBusyUid(null);
    }
  };

  /** Blocks made before the match show as such; without the list the rows keep "Block". */
  const loadBlocks = async () => {
    try {
      const { blocked: mine } = await apiGetBlocks();
      // Merged with the current set instead of replacing it, so a block made while this list was
      // loading is not lost.
      if (mounted.current) setBlocked((b) => new Set([...b, ...mine.map((p) => p.uid)]));
    } catch {
      // The relations above are what the panel is for; this list only adds to them.
    }
  };

  const block = async (uid: string) => {
    setBlockingUid(uid);
    try {
      // The steps below depend on this succeeding: if it throws, nobody is muted, the room is not
      // told and the row keeps its actions.
      await apiBlockPlayer(uid);
      // Hidden here at once; the room stops relaying them once it has read the block.
      onMute?.(uid, true);
      send?.(MSG.BLOCKS_CHANGED, {});
      // Adding to the set hides the relation cell and turns the row's actions into "Blocked".
      if (mounted.current) setBlocked((b) => new Set([...b, uid]));
    } catch {
      showAlert("Oops", BLOCK_FAILED);
    } finally {
      if (mounted.current) setBlockingUid(null);
    }
  };

  const show = () => {
    setOpen(true);
    // The two loads handle their own errors, so a failure in one leaves the other's result in
    // place.
    void load();
    void loadBlocks();
  };
  const hide = () => {
    // Clears the sheet as well, or reopening the panel would bring it straight back.
    setReporting(null);
    setOpen(false);
  };
  // The system back action closes the report sheet first, then the panel.
  const back = () => (reporting ? setReporting(null) : hide());

  return (
    <>
      <TopRowButton icon="👥" label="Players" testID="players-button" onPress={show} />
      <Modal visible={open} transparent animationType="fade" onRequestClose={back} aria-label="Players">
        <View style={styles.host}>
          <Pressable
            style={styles.backdrop}
            onPress={hide}
            role="button"
            aria-label="Close players"
            testID="players-backdrop"
          />
          <View
            style={styles.card}
            testID="players-panel"
            // On Android the sheet shares the panel's window: TalkBack must not read the covered panel.
            importantForAccessibility={
              reporting && Platform.OS === "android" ? "no-hide-descendants" : "auto"
            }
          >
            <Text style={styles.title}>Players in this match</Text>
            {players.length === 0 ? (
              <Text style={styles.empty}>Nobody else is seated yet.</Text>
            ) : (
              players.map((p) => (
                <View key={p.uid} style={styles.entry} testID={`player-entry-${p.uid}`}>
                  <View style={styles.row} testID={`player-row-${p.uid}`}>
                    <View style={[styles.dot, { backgroundColor: p.color ?? colors.accent }]} />
                    <Text style={styles.name} numberOfLines={1}>
                      {p.displayName}
                    </Text>
                    {blocked.has(p.uid) ? null : (
                      <RelationCell
                        relation={relations[p.uid]}
                        busy={busyUid === p.uid}
                        loading={loading}
                        onBefriend={() => void befriend(p.uid)}
                      />
                    )}
                  </View>
                  <PlayerActions
                    name={p.displayName}
                    muted={muted.has(p.uid)}
                    blocked={blocked.has(p.uid)}
                    busy={blockingUid === p.uid}
                    onMute={(on) => onMute?.(p.uid, on)}
                    onBlock={() => confirmBlock(p.displayName, () => void block(p.uid))}
                  />
                  {matchId ? <ReportLink sent={reported.has(p.uid)} onPress={() => setReporting(p)} /> : null}
                </View>
              ))
            )}
            <Button title="Close" variant="secondary" small onPress={hide} />
          </View>
          {reporting && matchId ? (
            // In the panel's own modal: a second modal would leave the panel marked modal without its role.
            <View style={StyleSheet.absoluteFill} role="dialog" aria-modal aria-label="Report a player">
              <ReportSheet
                uid={reporting.uid}
                displayName={reporting.displayName}
                matchId={matchId}
                sent={reported.has(reporting.uid)}
                onSent={() => setReported((r) => new Set([...r, reporting.uid]))}
                onClose={() => setReporting(null)}
              />
            </View>
          ) : null}
        </View>
      </Modal>
    </>
  );
}

/**
 * Draws the right-hand side of a player's row from the relation. An undefined relation gives a
 * spinner while loading and nothing afterwards, which is how a failed load looks. A known relation
 * stays visible during a reload, and a busy row shows the spinner whatever its relation.
 */
function RelationCell({
  relation,
  busy,
  loading,
  onBefriend,
}: {
  relation: Relation | undefined;
  busy: boolean;
  loading: boolean;
  onBefriend: () => void;
}) {
  if (busy || (loading && relation === undefined)) {
    return <ActivityIndicator color={colors.accent} testID="relation-spinner" />;
  }
  switch (relation) {
    case "friend":
      return <Text style={styles.friends}>✓ Friends</Text>;
    case "outgoing":
      return <Text style={styles.requested}>Requested</Text>;
    case "incoming":
      // Accepting uses the same callback as adding, since sending a request to someone who already
      // sent one is how it gets accepted.
      return <Button title="Accept" small onPress={onBefriend} />;
    case "none":
      return <Button title="Add friend" small onPress={onBefriend} />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  host: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.5)" },
  card: {
    width: "100%",
    maxWidth: 360,
    borderRadius: 18,
    padding: 18,
    gap: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: { color: colors.text, fontSize: 17, fontWeight: "700" },
  empty: { color: colors.textMuted },
  entry: { gap: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 40 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  name: { flex: 1, color: colors.text, fontSize: 15 },
  friends: { color: colors.success, fontWeight: "700" },
  requested: { color: colors.textMuted, fontWeight: "600" },
});
