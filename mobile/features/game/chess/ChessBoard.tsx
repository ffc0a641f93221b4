/*
 * Puts a whole chess match on screen from the server's room state. Sides, position, captures and
 * clock times are derived from `state` on render, while hooks hold what the state lacks: messages,
 * selection, pending promotion, confetti and banner. Their results flow down into the player bars,
 * the grid and the controls, and taps flow back through the move and action hooks, which are given
 * `send`. useChessMessages has to run before those two, because both take its setDrawOffered.
 */
import type { ChessRoomState } from "@tavlora/common";
import { useMemo } from "react";
import { Animated, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { colors } from "../../../core/theme/colors";
import type { ChessBoardPropsBase } from "../boardProps";
import { ConfettiBurst, EmojiFloat, TurnBanner } from "../effects";
import { TopRowButtons } from "../TopRowButtons";
import { ChessControls } from "./ChessControls";
import { ChessGrid } from "./ChessGrid";
import { ChessResultOverlay } from "./ChessResultOverlay";
import { analyzeCaptures, capturedBy, countPieces, leadOf } from "./captures";
import { displayedTime, reconnectSecondsLeft } from "./clock";
import { chessSides, statusParts } from "./derive";
import { boardGeometry, displayRows } from "./orientation";
import { chessOutcome } from "./outcome";
import { PlayerBar } from "./PlayerBar";
import { PromotionChooser } from "./PromotionChooser";
import { readPosition } from "./position";
import { useChessActions } from "./useChessActions";
import { useChessClock } from "./useChessClock";
import { useChessEvents } from "./useChessEvents";
import { useChessMessages } from "./useChessMessages";
import { useChessMoves } from "./useChessMoves";
import { useClockTick } from "./useClockTick";
import { useSidePeople } from "./useSidePeople";

export type ChessBoardProps = ChessBoardPropsBase<ChessRoomState>;

/** The chess match: the position the server sends, the player's moves, and what the server decides. */
export function ChessBoard({ state, myUid, reconnecting, send, onServerMessage, onExit }: ChessBoardProps) {
  const { width } = useWindowDimensions();
  // The column, grid, floats and confetti are all sized from these two numbers, so a change of
  // window width rescales them together.
  const { boardSide, squareSide } = boardGeometry(width);
  const sides = chessSides(state, myUid, reconnecting);
  const { me, opponent, myColor, opponentColor, flipped, canAct, myTurn } = sides;

  // Keyed on the FEN string, so renders caused by a clock or a message don't parse it again. The
  // position then keeps its identity, and so do the captures, counts and rows built from it;
  // `rows` is among the props the memoised ChessGrid compares.
  const position = useMemo(() => readPosition(state.fen), [state.fen]);
  const captures = useMemo(() => analyzeCaptures(position.board), [position]);
  const pieceCount = useMemo(() => countPieces(position.board), [position]);
  const rows = useMemo(() => displayRows(position.board, flipped), [position, flipped]);

  const messages = useChessMessages(onServerMessage, myUid, squareSide);
  // The moves and actions hooks share this setter, so playing on or answering can change the same
  // flag that ChessControls reads as drawOffered.
  const { setDrawOffered } = messages;

  // position.inCheck doesn't say whose king it is; the turn does. When the opponent is in check
  // currentTurn is their colour, so this is false, yet the grid still gets their king's square to
  // glow.
  const iAmInCheck = canAct && position.inCheck && state.currentTurn === myColor;
  const finished = state.status === "finished";
  const outcome = chessOutcome(state, myUid);

  // Besides both times, this supplies `now` and `droppedAt` for the opponent's badge. A
  // disconnected opponent shows a countdown while droppedAt is set, "left" once the match is
  // finished, and otherwise no badge.
  const clock = useChessClock(state, opponent);
  // Both players go through the same function and the same clock reading, so the two bars agree
  // within a render. `player` may be undefined, as `opponent` can be.
  const timeOf = (player: typeof me) =>
    displayedTime({ player, status: state.status, currentTurn: state.currentTurn, ...clock });
  const myTime = timeOf(me);
  const opponentTime = timeOf(opponent);
  // Takes my time alone, so the opponent's clock has no part in the tick.
  useClockTick(myTurn, myTime);

  // Gets the FEN and the piece count from the same state, together with turn, check and result,
  // and gives back the confetti bursts and turn banner drawn below. Their done callbacks must be
  // passed on, as they are how a finished effect is reported to the hook.
  const events = useChessEvents({
    fen: state.fen,
    pieceCount,
    myTurn,
    iAmInCheck,
    finished,
    outcome: outcome.kind,
    boardSide,
  });

  const moves = useChessMoves({ position, canAct, myTurn, myColor, send, setDrawOffered });
  const actions = useChessActions(send, setDrawOffered);
  const { panelPlayers, nameOf, colorOf } = useSidePeople(state.players, opponent);

  // Once the match is over nobody is waited for: an opponent gone then has left the room.
  const badge =
    opponent && !opponent.connected
      ? finished
        ? "left"
        : clock.droppedAt !== null
          ? `reconnecting… ${reconnectSecondsLeft(clock.now, clock.droppedAt)}s`
          : undefined
      : undefined;
  // The name comes apart from the rest of the sentence so that the layout can shorten a long name
  // and keep the words after it whole.
  const status = statusParts({
    reconnecting,
    notice: messages.notice,
    canAct,
    myTurn,
    iAmInCheck,
    opponentName: opponent?.displayName,
  });

  // Floats and bursts sit inside the shaken view, so they move with the board and use its
  // coordinates. With a boardSide of 320 and a squareSide of 40, my emoji is placed at y 280, near
  // my bar, and the opponent's at y 40. Each bar lists captured pieces in the other side's colour.
  // The promotion chooser, banner and result come after the column so that they are drawn over it.
  return (
    <View style={styles.screen} testID="chess-board">
      <View style={[styles.column, { width: boardSide }]}>
        <View style={styles.topRow}>
          <View style={styles.status} testID="chess-status" accessibilityLiveRegion="polite">
            {status.name ? (
              <Text style={[styles.statusText, styles.statusName]} numberOfLines={1}>
                {status.name}
              </Text>
            ) : null}
            <Text style={styles.statusText}>{status.rest}</Text>
          </View>
          <View style={styles.buttons}>
            <TopRowButtons
              opponents={panelPlayers}
              myUid={myUid}
              send={send}
              onServerMessage={onServerMessage}
              nameOf={nameOf}
              colorOf={colorOf}
            />
          </View>
        </View>
        <PlayerBar
          testID="opponent-bar"
          player={opponent}
          clockMs={opponentTime}
          active={canAct && opponent !== undefined && state.currentTurn === opponent.color}
          captured={capturedBy(captures, opponentColor)}
          capturedColor={myColor}
          advantage={leadOf(captures, opponentColor)}
          badge={badge}
        />
        <Animated.View style={{ transform: [{ translateX: messages.shake }] }}>
          <ChessGrid
            rows={rows}
            flipped={flipped}
            squareSide={squareSide}
            lastMove={state.lastMove}
            selected={moves.selected}
            targets={moves.targets}
            checkSquare={canAct && position.inCheck ? position.kingSquare : null}
            onTap={moves.onTap}
          />
          {messages.floats.map((f) => (
            <EmojiFloat
              key={f.id}
              emoji={f.emoji}
              size={1.1 * squareSide}
              x={boardSide / 2 + f.offset}
              y={f.mine ? boardSide - squareSide : squareSide}
              onDone={() => messages.floatDone(f.id)}
            />
          ))}
          {events.bursts.map((b) => (
            <ConfettiBurst key={b.id} x={b.x} y={b.y} onDone={() => events.burstDone(b.id)} />
          ))}
        </Animated.View>
        <PlayerBar
          testID="my-bar"
          player={me}
          clockMs={myTime}
          active={myTurn}
          captured={capturedBy(captures, myColor)}
          capturedColor={opponentColor}
          advantage={leadOf(captures, myColor)}
        />
        <ChessControls canAct={canAct} drawOffered={messages.drawOffered} {...actions} />
      </View>
      {moves.promotion ? (
        <PromotionChooser color={myColor} onChoose={moves.choosePromotion} onCancel={moves.cancelPromotion} />
      ) : null}
      {events.banner ? <TurnBanner onDone={events.bannerDone} /> : null}
      {finished ? <ChessResultOverlay outcome={outcome} me={me} onExit={onExit} /> : null}
    </View>
  );
}

/**
 * In the name's style array statusName follows statusText, so its flexShrink of 1 wins over 0: the
 * name gives way and the rest of the status keeps its full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: "center", paddingVertical: 12 },
  column: { gap: 10 },
  // Above the bars and the board, so that its popovers open over them.
  topRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "flex-end",
    gap: 6,
    zIndex: 20,
  },
  // Takes a line of its own when the buttons leave it too little room.
  status: { flexGrow: 1, flexBasis: 150, flexDirection: "row", minHeight: 18 },
  statusText: { color: colors.text, fontSize: 15, lineHeight: 18, fontWeight: "700", flexShrink: 0 },
  statusName: { flexShrink: 1 },
  buttons: { flexDirection: "row", alignItems: "center", gap: 6, flexShrink: 0 },
});
