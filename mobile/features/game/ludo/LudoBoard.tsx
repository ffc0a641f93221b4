/*
 * Composes the playing screen from the room state and hands the work to hooks. The state gives the
 * players, they give the stacking, and the motion hook turns both into pieces with animated
 * values, plus the turn and the finish as displayed. The active chip, the controls and the result
 * panel follow those displayed values and not the state directly. Taps on pieces, markers, the
 * bubble and the roll button go to the selection hook, which is given the function that sends to
 * the server.
 */
import { COLOR_HEX, type LudoRoomState } from "@tavlora/common";
import { useMemo } from "react";
import { Animated, StyleSheet, useWindowDimensions, View } from "react-native";
import { colors, ludoColors } from "../../../core/theme/colors";
import { LiveDiceCheck } from "../../shared/DiceCheckLine";
import type { BoardProps } from "../boardProps";
import { FloatingReactions } from "../chat";
import { ConfettiBurst, SquareFlash, TurnBanner } from "../effects";
import { BoardCells } from "./BoardCells";
import { BoardToast, CountBadges } from "./BoardMarks";
import { boardAngle, boardSizes, isLudoColor, pickerLayout } from "./boardLayout";
import { ChipLayer } from "./ChipLayer";
import { ControlsRow } from "./ControlsRow";
import { DiePicker, LandingMarker } from "./DiePicker";
import { ForfeitBanner } from "./ForfeitBanner";
import { PieceView } from "./PieceView";
import { ResultPanel } from "./ResultPanel";
import { pieceLabel } from "./spokenNames";
import { stackLayout } from "./stacking";
import { TopRow } from "./TopRow";
import { controlsRow, forfeitText, playersOf, turnView } from "./turnPlay";
import { useBoardEffects } from "./useBoardEffects";
import { useBoardToast } from "./useBoardToast";
import { useChangeEvents } from "./useChangeEvents";
import { useCountdowns } from "./useCountdowns";
import { useMoveSelection } from "./useMoveSelection";
import { usePieceMotion } from "./usePieceMotion";
import { useReactionAnchor } from "./useReactionAnchor";

export type LudoBoardProps = BoardProps<LudoRoomState>;

/** The playing view of a Ludo match. */
export function LudoBoard({
  state,
  myUid,
  reconnecting,
  send,
  onServerMessage,
  onExit,
  dice,
}: LudoBoardProps) {
  // Read through a hook, so that a resized or rotated window redraws the screen with new sizes;
  // the board, pieces and chips are all measured from here.
  const { width, height } = useWindowDimensions();
  const { side, cell, piece: pieceSize, chip } = boardSizes(width, height);
  // Kept while the state object is the same, which in turn keeps the stacking below from being
  // computed again on redraws caused by local state such as a toast.
  const players = useMemo(() => playersOf(state), [state]);
  const me = state.players?.[myUid];
  // Null when this user has no seat or an unknown colour. The angle is then worked out without a
  // colour, and the landing markers fall back to a neutral one.
  const myColor = me && isLudoColor(me.color) ? me.color : null;
  const angle = boardAngle(myColor);

  const { deadline, dropped } = useCountdowns(state);
  const { toast, showToast } = useBoardToast(onServerMessage);
  // Must come before the motion hook, which takes the effect callbacks as an input.
  const effects = useBoardEffects(side, cell);
  const stacks = useMemo(() => stackLayout(players), [players]);
  // The server's turn and finish go in here, and their displayed counterparts come out. Code that
  // should keep step with the pieces on screen must use the displayed ones.
  const { displayed, pieces, values } = usePieceMotion({
    players,
    stacks,
    cell,
    myUid,
    turn: state.currentTurn,
    finished: state.status === "finished",
    fx: effects.fx,
  });
  const view = turnView(state, myUid, reconnecting, displayed.turn);
  // Needs the displayed finish as well as the winner's id, so a win is not announced while the
  // result is still held back.
  const iWon = displayed.finished && state.winnerUid === myUid;
  useChangeEvents(
    { state, myUid, myTurn: view.myTurn, finished: displayed.finished, iWon },
    { showToast, showBanner: effects.showBanner, finale: effects.finale },
  );
  const reactionAnchor = useReactionAnchor(state, cell, angle);
  // A move can be chosen only by a seated player, on their own turn and in the move phase; the
  // same turn in another phase leaves this false.
  const play = useMoveSelection({
    me,
    myUid,
    myColor,
    toMove: !!me && view.myTurn && state.turnPhase === "move",
    moveHints: state.moveHints,
    pieces,
    cell,
    send,
  });
  const { choices, selected, selectedValues, selectedTarget } = play;

  // Calls turnView again instead of using the view above, so that the memo depends on these four
  // values alone. Redraws that change none of them pass the same row object to the memoised
  // controls.
  const row = useMemo(
    () => controlsRow(state, myUid, turnView(state, myUid, reconnecting, displayed.turn)),
    [state, myUid, reconnecting, displayed.turn],
  );

  // The outer board view turns and the inner one shakes, so the frame, a sibling of the inner
  // view, turns but does not shake. The notice, banners, controls and result panel are outside
  // both and stay upright. Flashes, bursts and the turn banner run once per mount, so each is
  // keyed by its own id or number: a new key is what plays the effect again, and a banner number
  // of 0 shows none.
  return (
    <View testID="ludo-board" style={styles.screen}>
      <TopRow
        state={state}
        myUid={myUid}
        reconnecting={reconnecting}
        send={send}
        onServerMessage={onServerMessage}
      />
      <View
        testID="board-turn"
        style={[styles.board, { width: side, height: side, transform: [{ rotate: `${angle}deg` }] }]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: effects.boardShake }] }]}>
          <BoardCells cell={cell} />
          {pieces.map((p) => {
            // A piece without animated values has no position to draw at, so it is skipped for
            // this render.
            const v = values.get(p.key);
            if (!v) return null;
            // The choices are looked up by piece id without a colour, so ownership is tested
            // first; otherwise an opponent's piece with the same id could light up. A missing
            // entry counts as no choices.
            const selectable = p.mine && (choices.get(p.position.id)?.length ?? 0) > 0;
            return (
              <PieceView
                key={p.key}
                testID={`piece-${p.color}-${p.position.id}`}
                color={p.color}
                label={pieceLabel(p.color, p.position)}
                values={v}
                size={pieceSize}
                fill={COLOR_HEX[p.color]}
                mine={p.mine}
                atHome={p.position.location === "home"}
                selectable={selectable}
                selected={p.mine && selected === p.position.id}
                pulse={play.pulse}
                pieceId={p.position.id}
                onTap={play.onPieceTap}
              />
            );
          })}
          {play.previews.map((preview) => (
            <LandingMarker
              key={preview.value}
              value={preview.value}
              at={preview.at}
              size={pieceSize}
              color={myColor ? COLOR_HEX[myColor] : colors.textBright}
              angle={angle}
              onPick={play.onPick}
            />
          ))}
          <CountBadges badges={stacks.badges} cell={cell} angle={angle} />
          <ChipLayer
            players={players}
            myUid={myUid}
            activeColor={view.live ? displayed.turn : null}
            playing={state.status === "playing"}
            deadline={deadline}
            dropped={dropped}
            cell={cell}
            chip={chip}
            angle={angle}
          />
          {effects.flashes.map((flash) => (
            <SquareFlash
              key={flash.id}
              x={flash.x}
              y={flash.y}
              size={cell}
              onDone={() => effects.flashDone(flash.id)}
            />
          ))}
          {effects.bursts.map((burst) => (
            <ConfettiBurst
              key={burst.id}
              x={burst.x}
              y={burst.y}
              onDone={() => effects.burstDone(burst.id)}
            />
          ))}
          {selectedTarget && selectedValues.length > 1 ? (
            <DiePicker
              values={selectedValues}
              layout={pickerLayout(selectedValues.length, cell, side, selectedTarget)}
              angle={angle}
              onPick={play.onPick}
            />
          ) : null}
          <View pointerEvents="none" style={styles.reactions}>
            <FloatingReactions onServerMessage={onServerMessage} anchorOf={reactionAnchor} />
          </View>
        </Animated.View>
        <View pointerEvents="none" style={styles.frame} />
      </View>
      {state.turnVoided ? (
        <ForfeitBanner text={forfeitText(state, myUid)} rolls={state.voidedRolls ?? []} />
      ) : null}
      <ControlsRow row={row} rollShake={play.rollShake} onRoll={play.onRoll} />
      {toast ? <BoardToast text={toast} /> : null}
      {effects.banner > 0 ? <TurnBanner key={effects.banner} onDone={effects.bannerDone} /> : null}
      {displayed.finished ? (
        <ResultPanel
          state={state}
          myUid={myUid}
          iWon={iWon}
          onExit={onExit}
          diceCheck={dice?.matchId && state.diceSeed ? <LiveDiceCheck dice={dice} myUid={myUid} /> : null}
        />
      ) : null}
    </View>
  );
}

/**
 * The reactions lie over the die bubble (75 against 65), and both they and the frame ignore
 * touches, so covering the whole board does not block the pieces.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", backgroundColor: colors.background, paddingTop: 4 },
  board: { borderRadius: 12, backgroundColor: ludoColors.ground },
  frame: { ...StyleSheet.absoluteFill, borderRadius: 12, borderWidth: 2, borderColor: colors.border },
  reactions: { ...StyleSheet.absoluteFill, zIndex: 75 },
});
