/*
 * Moves through one stage value: loading while storage is read, then an offer if a game was kept,
 * otherwise a strength choice for chess or the board at once for Ludo. Once playing, the started
 * game is the starting point handed to a room hook, and that hook's state, send and
 * onServerMessage drive the board. The stage itself does not follow the moves.
 */
import type { LudoGame } from "@tavlora/common";
import { CHESS_STRENGTHS, type ChessStrength } from "@tavlora/common/src/chess/computer";
import { useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { ActivityIndicator, Text } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { useAuth } from "../../../core/auth";
import { colors } from "../../../core/theme/colors";
import { Button } from "../../../core/ui/Button";
import { useGoBack } from "../../../core/ui/ScreenFrame";
import { Centered, centeredStyles } from "../CenteredView";
import { ChessBoard } from "../chess/ChessBoard";
import { LudoBoard } from "../ludo";
import { type ComputerChessGame, newComputerChess, STRENGTH_LABELS } from "./computerChess";
import { type ComputerCount, ME, newComputerLudo } from "./computerLudo";
import { type ComputerGameType, forgetGame, loadGame } from "./savedGames";
import { useComputerChess } from "./useComputerChess";
import { useComputerLudo } from "./useComputerLudo";

type Params = { type?: string; players?: string };
/**
 * A route parameter can arrive as an array when it is repeated; the first value then counts.
 */
const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/**
 * Pairs each type with its own game, so testing type is enough for the compiler to know which game
 * it holds.
 */
type Started = { type: "ludo"; game: LudoGame } | { type: "chess"; game: ComputerChessGame };
/**
 * The key differs for each start, which makes React mount a new board component whose hooks begin
 * from the new game.
 */
type Stage =
  | { kind: "loading" }
  | { kind: "offer"; saved: Started }
  | { kind: "choose" }
  | { kind: "playing"; started: Started; key: number };

/** A game against the computer, played on the device with no coins and no network. */
export default function ComputerGameScreen() {
  const params = useLocalSearchParams<Params>();
  const type = one(params.type);
  // The players parameter counts the person too, so "4" means three computers; a missing or
  // different value means one.
  const computers: ComputerCount = one(params.players) === "4" ? 3 : 1;
  const goBack = useGoBack();
  const { profile } = useAuth();
  const myName = profile?.displayName || "You";
  const [stage, setStage] = useState<Stage>({ kind: "loading" });

  useEffect(() => {
    if (type !== "ludo" && type !== "chess") return;
    // Cleared on unmount or when the inputs change, so a load that resolves late cannot overwrite
    // the stage.
    let live = true;
    void loadGame(type).then((saved) => {
      if (!live) return;
      // The cast is needed because the compiler does not link the type that was asked for with the
      // type of game that came back.
      if (saved) setStage({ kind: "offer", saved: { type, game: saved } as Started });
      else if (type === "ludo")
        setStage({ kind: "playing", started: { type, game: newComputerLudo(computers) }, key: 1 });
      else setStage({ kind: "choose" });
    });
    return () => {
      live = false;
    };
  }, [type, computers]);

  // Placed after the hooks, which React needs to run in the same order on every render. The effect
  // has the same guard, so no storage is read for an unknown type.
  if (type !== "ludo" && type !== "chess") {
    return (
      <Centered>
        <Text style={styles.title}>Unknown game "{type}"</Text>
        <Button title="Back to lobby" onPress={goBack} />
      </Centered>
    );
  }
  const gameType: ComputerGameType = type;
  const startNew = () => {
    // Not awaited: forgetGame catches storage errors itself, and the next stage does not depend on
    // it.
    void forgetGame(gameType);
    if (gameType === "ludo") {
      setStage({
        kind: "playing",
        started: { type: "ludo", game: newComputerLudo(computers) },
        key: Date.now(),
      });
    } else {
      setStage({ kind: "choose" });
    }
  };
  // The current time becomes turnStartedAt, so white's ten minutes start running when the strength
  // is tapped.
  const startChess = (strength: ChessStrength) =>
    setStage({
      kind: "playing",
      started: { type: "chess", game: newComputerChess(strength, Date.now()) },
      key: Date.now(),
    });

  switch (stage.kind) {
    case "loading":
      return (
        <Centered>
          <ActivityIndicator size="large" color={colors.accent} />
        </Centered>
      );
    case "offer":
      return (
        <Centered testID="computer-offer">
          <Text style={styles.sign}>🤖</Text>
          <Text style={styles.title}>Unfinished game</Text>
          <Text style={styles.text}>You have a game against the computer that isn't finished yet.</Text>
          <Button
            title="Continue"
            onPress={() => setStage({ kind: "playing", started: resumed(stage.saved), key: Date.now() })}
          />
          <Button title="New game" variant="secondary" onPress={startNew} />
        </Centered>
      );
    case "choose":
      return (
        <Centered testID="computer-strength">
          <Text style={styles.sign}>🤖</Text>
          <Text style={styles.title}>Play vs Computer</Text>
          <Text style={styles.text}>How strong should the computer play?</Text>
          {CHESS_STRENGTHS.map((strength) => (
            <Button key={strength} title={STRENGTH_LABELS[strength]} onPress={() => startChess(strength)} />
          ))}
          <Button title="Back" variant="secondary" onPress={goBack} />
        </Centered>
      );
    case "playing":
      return (
        <SafeAreaView style={styles.board} testID="computer-game">
          {stage.started.type === "ludo" ? (
            <ComputerLudo key={stage.key} game={stage.started.game} myName={myName} onExit={goBack} />
          ) : (
            <ComputerChess key={stage.key} game={stage.started.game} myName={myName} onExit={goBack} />
          )}
        </SafeAreaView>
      );
  }
}

/** A kept chess game resumes with the clock of the side to move restarting now, not counting the time away. */
function resumed(saved: Started): Started {
  // Without the new turnStartedAt, timeLeft would subtract the whole absence: with 300,000 ms on
  // the clock and an hour away it would give 0, and the next move would end the game on time. Ludo
  // has no clock here and resumes as it was kept.
  return saved.type === "chess"
    ? { type: "chess", game: { ...saved.game, turnStartedAt: Date.now() } }
    : saved;
}

/**
 * A component of its own, as is the chess one, because each calls a different hook and a hook must
 * not be called conditionally in the parent.
 */
function ComputerLudo({ game, myName, onExit }: { game: LudoGame; myName: string; onExit: () => void }) {
  const room = useComputerLudo(game, myName);
  return (
    <LudoBoard
      state={room.state}
      myUid={ME}
      reconnecting={false}
      send={room.send}
      onServerMessage={room.onServerMessage}
      onExit={onExit}
    />
  );
}

function ComputerChess({
  game,
  myName,
  onExit,
}: {
  game: ComputerChessGame;
  myName: string;
  onExit: () => void;
}) {
  const room = useComputerChess(game, myName);
  // The state is produced on the device, so lastSyncAt is simply the time of this render.
  return (
    <ChessBoard
      state={room.state}
      myUid={ME}
      lastSyncAt={Date.now()}
      reconnecting={false}
      send={room.send}
      onServerMessage={room.onServerMessage}
      onExit={onExit}
    />
  );
}

const styles = centeredStyles;
