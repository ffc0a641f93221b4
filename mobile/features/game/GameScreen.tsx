/*
 * Draws one match from its route parameters: it joins a room through useGameRoom, lets gameView
 * turn the connection's state into one kind of view, and renders that kind. Until the board
 * appears, the views are centred texts with buttons for waiting, inviting and failing. While a
 * match is guarded, navigation away is held by a question, so the exits built here first tell the
 * guard to let them through, then leave the room, then navigate. A match that finishes also
 * refreshes the cached data it affects and marks the address as a resume.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef } from "react";
import { ActivityIndicator, Platform, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { copyText } from "../../core/platform/clipboard";
import { shareText } from "../../core/platform/share";
import { showAlert } from "../../core/platform/showAlert";
import { useAppConfig, useInvalidateAfterMatch, useWalletConfig } from "../../core/queries";
import { modeOf } from "../../core/rooms/matchConnection";
import { useGameRoom } from "../../core/rooms/useGameRoom";
import { useBackToMatch, useKeptMatch } from "../../core/rooms/useKeptMatch";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { useGoBack } from "../../core/ui/ScreenFrame";
import { boardFor } from "./boardFor";
import { Centered, centeredStyles } from "./CenteredView";
import { gameView, guardsLeaving, roomNameFor, seatsFor } from "./gameScreenRules";
import { MatchIdContext } from "./matchId";
import { RematchProvider } from "./result/RematchContext";
import { useLeaveGuard } from "./useLeaveGuard";

/**
 * All values come from the address and are unchecked text; the screen passes each through one()
 * before use.
 */
type Params = {
  type?: string;
  mode?: string;
  code?: string;
  roomId?: string;
  players?: string;
  resume?: string;
};
/**
 * A key repeated in the address arrives as an array despite the declared type: players given as 2
 * and then 4 yields "2". An absent key stays undefined.
 */
const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/** The entry stake of the game type from the wallet configuration; none until known or after a failure. */
function useStake(type: string): number | null {
  const config = useWalletConfig();
  if (config.isError || !config.data) return null;
  const stakes = config.data.stakes as Record<string, number | undefined> | undefined;
  // Null and 0 differ: null means the stakes could not be read, 0 that the configuration arrived
  // without an entry for this type. With stakes of 500 for ludo and 1500 for chess, chess gives
  // 1500 and an unlisted type gives 0.
  return stakes?.[type] ?? 0;
}

export default function GameScreen() {
  // Opened at its address (a reload) the app never passed the lobby, which loads the configuration that
  // carries a test server's animation speed.
  useAppConfig();
  const params = useLocalSearchParams<Params>();
  const type = one(params.type) ?? "";
  const players = one(params.players);
  const mode = modeOf(one(params.mode));
  const roomName = roomNameFor(type, players);
  const seats = seatsFor(type, players);
  // Only the exact text "1" turns resume on; any other value, or none, counts as a fresh entry.
  const game = useGameRoom(roomName, {
    mode,
    code: one(params.code),
    roomId: one(params.roomId),
    resume: one(params.resume) === "1",
  });
  const keptMatch = useKeptMatch();
  const backToMatch = useBackToMatch();
  const stake = useStake(type);
  const router = useRouter();
  const goBack = useGoBack();
  // The guard follows the live status, so the question comes and goes with the match. The returned
  // letThrough has to run before a deliberate exit navigates, or that exit would be held by the
  // same question.
  const letThrough = useLeaveGuard(guardsLeaving(game.status), game.leave);

  const invalidateAfterMatch = useInvalidateAfterMatch();
  // Holds whether the previous run of the effect saw a finished match. The effect also reruns when
  // one of its functions changes identity, and without this memory it would refresh the data again
  // for the same result.
  const wasFinished = useRef(false);
  useEffect(() => {
    const finished = game.status === "finished";
    if (finished && !wasFinished.current) {
      invalidateAfterMatch();
      // A reload of the result must not start a new paid search: it looks for the kept seat only.
      router.setParams({ resume: "1" });
    }
    // Written on each run, so leaving the finished status arms the effect for a later finish in
    // the same mounted screen.
    wasFinished.current = finished;
  }, [game.status, invalidateAfterMatch, router]);

  // Serves the Cancel and Back to lobby buttons as well as the board's own exit. It goes back
  // instead of replacing, since the screen beneath is where the player came from.
  const exitToLobby = () => {
    letThrough();
    game.leave();
    goBack();
  };
  // The room of this code or challenge is gone: the same game, found at random.
  const searchAgain = () => {
    letThrough();
    game.leave();
    // Just the type and the player count are carried over. Keeping the mode, code or roomId would
    // aim at the vanished room again, and dropping players would turn a four-player search into
    // the default one.
    router.replace({ pathname: "/(app)/game/[type]", params: players ? { type, players } : { type } });
  };
  // Seated in another live match of this app: its seat, rather than a second paid one.
  const goBackToMatch = () => {
    // The kept match can be gone by the time the button is pressed; then nothing is left or
    // navigated.
    if (!keptMatch) return;
    letThrough();
    game.leave();
    backToMatch(keptMatch, "replace");
  };
  const contactSupport = () => {
    letThrough();
    game.leave();
    router.replace("/(app)/support");
  };
  // Every player agreed to play again: into the room made for it, whose seat is paid already.
  const rematch = (roomId: string) => {
    letThrough();
    game.leave();
    // The game screen is replaced, not stacked, so going back from the new match does not land on
    // the finished one. The player count is added only when the address had one.
    router.replace({
      pathname: "/(app)/game/[type]",
      params: { type, ...(players ? { players } : {}), mode: "rematch", roomId },
    });
  };
  const buyCoins = () => {
    letThrough();
    game.leave();
    // The wallet takes the game's place in the history, so back from it leads to the lobby and not
    // to the failed game.
    router.replace("/(app)/wallet");
  };

  // All decisions about what to show are made in gameView from plain values; the switch below only
  // draws the answer. It gets hasState instead of the state itself, which is why the board branch
  // checks game.state once more.
  const view = gameView({
    roomName,
    status: game.status,
    errorMsg: game.errorMsg,
    mode,
    matchCode: game.matchCode,
    seats,
    seatsFilled: game.state?.seatsFilled,
    hasState: game.state !== null,
    stake,
  });

  switch (view.kind) {
    case "unknown":
      return (
        <Centered>
          <Text style={styles.title}>Unknown game "{type}"</Text>
          <Button title="Back to lobby" onPress={exitToLobby} />
        </Centered>
      );
    case "connecting":
      return (
        <Centered>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={styles.text}>Connecting…</Text>
          <Button title="Cancel" variant="secondary" onPress={exitToLobby} />
        </Centered>
      );
    case "search":
      return (
        <Centered testID="search-view">
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={styles.title}>{view.title}</Text>
          <Text style={styles.text}>{view.text}</Text>
          {view.badge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{view.badge}</Text>
            </View>
          ) : null}
          <Button title="Cancel" variant="secondary" onPress={exitToLobby} />
        </Centered>
      );
    case "invite":
      return <Invitation code={view.code} type={type} text={view.text} onCancel={exitToLobby} />;
    // Trying again stays on this screen, so it needs neither letThrough nor a navigation; the same
    // holds for the retry in the error view.
    case "no_opponent":
      return (
        <Centered>
          <Text style={styles.sign}>😕</Text>
          <Text style={styles.title}>{view.title}</Text>
          <Text style={styles.text}>{view.text}</Text>
          <Button title="Try again" onPress={game.retry} />
          <Button title="Back to lobby" variant="secondary" onPress={exitToLobby} />
        </Centered>
      );
    case "no_coins":
      return (
        <Centered>
          <Text style={styles.sign}>🪙</Text>
          <Text style={styles.title}>Not enough coins</Text>
          <Text style={styles.text}>{view.text}</Text>
          <Button title="Buy Coins" onPress={buyCoins} />
          <Button title="Back to lobby" variant="secondary" onPress={exitToLobby} />
        </Centered>
      );
    case "suspended":
      return (
        <Centered testID="suspended-view">
          <Text style={styles.sign}>⛔</Text>
          <Text style={styles.title}>Account suspended</Text>
          <Text style={styles.text}>{view.text}</Text>
          <Text style={styles.text}>Think this is a mistake? Write to support.</Text>
          <Button title="Contact support" onPress={contactSupport} />
          <Button title="Back to lobby" variant="secondary" onPress={exitToLobby} />
        </Centered>
      );
    case "error":
      // One main button is chosen in order: back to the match already being played, a new search,
      // or a retry. Being seated elsewhere without a kept match to return to falls through to the
      // other two.
      return (
        <Centered>
          <Text style={styles.sign}>⚠️</Text>
          <Text style={styles.title}>Connection problem</Text>
          <Text style={styles.text}>{view.text}</Text>
          {view.alreadySeated && keptMatch ? (
            <Button title="Back to your match" onPress={goBackToMatch} />
          ) : view.newSearch ? (
            <Button title="Find a new match" onPress={searchAgain} />
          ) : (
            <Button title="Try again" onPress={game.retry} />
          )}
          <Button title="Back to lobby" variant="secondary" onPress={exitToLobby} />
        </Centered>
      );
    case "loading_board":
      return (
        <Centered>
          <ActivityIndicator size="large" color={colors.accent} />
        </Centered>
      );
    case "board":
      // The status is part of the testID, so a test can wait for a particular phase, such as
      // board-area-playing. Without a state the rematch provider gets null and no board is drawn;
      // with one, the copy of the room carries the state as non-null together with the move to the
      // rematch room.
      return (
        <SafeAreaView style={styles.board} testID={`board-area-${game.status}`}>
          <MatchIdContext.Provider value={game.dice.matchId}>
            <RematchProvider room={game.state ? { ...game, state: game.state, moveTo: rematch } : null}>
              {game.state
                ? boardFor(type, {
                    state: game.state,
                    myUid: game.myUid,
                    lastSyncAt: game.lastSyncAt,
                    reconnecting: game.status === "reconnecting",
                    send: game.send,
                    onServerMessage: game.onServerMessage,
                    onExit: exitToLobby,
                    dice: game.dice,
                  })
                : null}
            </RematchProvider>
          </MatchIdContext.Provider>
        </SafeAreaView>
      );
  }
}

/**
 * Shows the match code while the host waits, with copying and sharing beside it. Failures of
 * either are swallowed, so the player can still read or select the code by hand.
 */
function Invitation({
  code,
  type,
  text,
  onCancel,
}: {
  code: string;
  type: string;
  text: string;
  onCancel: () => void;
}) {
  const copy = async () => {
    try {
      await copyText(code);
      showAlert("Copied!", `Code ${code} copied to clipboard.`);
    } catch {
      // nothing was copied, and nothing is claimed
    }
  };
  const share = async () => {
    try {
      const outcome = await shareText(`Play ${type} with me on Tavlora! Match code: ${code}`);
      // Just the clipboard fallback is announced, because it leaves nothing visible on the screen;
      // any other outcome stays silent.
      if (outcome === "copied") {
        showAlert("Copied!", "Sharing isn't available here, so the invitation was copied to the clipboard.");
      }
    } catch {
      // the share sheet was refused or closed: not an error for the player
    }
  };
  return (
    <Centered testID="invite-view">
      <Text style={styles.title}>Invite your friend</Text>
      <Text style={styles.text}>Share this code — it's valid for 10 minutes</Text>
      <Text style={styles.code} testID="match-code" selectable>
        {code}
      </Text>
      <View style={styles.row}>
        <Button title="Copy" small onPress={() => void copy()} />
        <Button title="Share" small variant="secondary" onPress={() => void share()} />
      </View>
      <ActivityIndicator size="small" color={colors.accent} />
      <Text style={styles.text}>{text}</Text>
      <Button title="Cancel" variant="secondary" onPress={onCancel} />
    </Centered>
  );
}

/**
 * The shared styles are spread first, so a key of the same name added below would override the
 * shared one for this screen only.
 */
const styles = StyleSheet.create({
  ...centeredStyles,
  badge: {
    alignSelf: "center",
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
  },
  badgeText: { color: colors.gold, fontWeight: "700", fontSize: 15 },
  code: {
    color: colors.text,
    fontSize: 40,
    fontWeight: "800",
    letterSpacing: 8,
    textAlign: "center",
    fontVariant: ["tabular-nums"],
    fontFamily: Platform.select({ android: "monospace", default: undefined }),
  },
  row: { flexDirection: "row", justifyContent: "center", gap: 12 },
});
