import { baseCell, COLOR_HEX, destinationOf, type LudoRoomState, MSG, SERVER_MSG } from "@tavlora/common";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Animated, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { colors } from "../../../core/theme/colors";
import { LiveDiceCheck } from "../../matches/DiceCheckLine";
import { gameAudio } from "../audio";
import type { BoardProps } from "../boardProps";
import { FloatingReactions, type ReactionAnchor } from "../chat";
import { ConfettiBurst, SquareFlash, TurnBanner } from "../effects";
import { BoardCells } from "./BoardCells";
import {
  boardAngle,
  boardSizes,
  isLudoColor,
  NO_OFFSET,
  type Px,
  pickerLayout,
  pieceTarget,
  reactionPoint,
} from "./boardLayout";
import { ChipLayer } from "./ChipLayer";
import { ControlsRow } from "./ControlsRow";
import { type DroppedSince, decisionDeadline, decisionKey, updateDroppedSince } from "./countdowns";
import { DiePicker, LandingMarker } from "./DiePicker";
import { ForfeitBanner } from "./ForfeitBanner";
import { CSS_LOOPS } from "./loopStyle";
import { type PieceInput, planMotion, type SeenPosition } from "./motionPlan";
import { createHandOver, MotionQueues } from "./motionQueues";
import { PieceView } from "./PieceView";
import {
  BOARD_SHAKE,
  type MotionEffects,
  type PieceValues,
  pieceValues,
  ROLL_SHAKE,
  runStep,
  shake,
  startPulse,
} from "./pieceMotion";
import { ResultPanel } from "./ResultPanel";
import { pieceKey, stackLayout } from "./stacking";
import { type ChangeEvent, changeEvents, type Observed, observe, STARTING_VALUES } from "./stateChanges";
import { TopRow } from "./TopRow";
import {
  controlsRow,
  errorToast,
  forfeitText,
  keptSelection,
  playersOf,
  rollChoices,
  rollTapAccepted,
  tapPiece,
  turnView,
} from "./turnPlay";

export type LudoBoardProps = BoardProps<LudoRoomState>;

const TOAST_MS = 2500;
const FINALE_BURSTS_MS = [0, 250, 500] as const;

interface Spot {
  id: number;
  x: number;
  y: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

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
  const { width, height } = useWindowDimensions();
  const { side, cell, piece: pieceSize, chip } = boardSizes(width, height);
  const players = useMemo(() => playersOf(state), [state]);
  const me = state.players?.[myUid];
  const myColor = me && isLudoColor(me.color) ? me.color : null;
  const angle = boardAngle(myColor);
  const finishedNow = state.status === "finished";

  // The displayed turn and finish move on only through the hand-over, after the moves have been shown.
  const [displayed, setDisplayed] = useState(() => ({ turn: state.currentTurn, finished: finishedNow }));
  const displayedRef = useRef(displayed);
  displayedRef.current = displayed;
  const view = turnView(state, myUid, reconnecting, displayed.turn);
  const iWon = displayed.finished && state.winnerUid === myUid;

  const key = decisionKey(state);
  const [deadline, setDeadline] = useState(() => decisionDeadline(Date.now()));
  const keyRef = useRef(key);
  useEffect(() => {
    if (keyRef.current === key) return;
    keyRef.current = key;
    setDeadline(decisionDeadline(Date.now()));
  }, [key]);

  const [dropped, setDropped] = useState<DroppedSince>(() =>
    updateDroppedSince(new Map(), playersOf(state), Date.now()),
  );
  useEffect(() => {
    setDropped((table) => {
      const next = updateDroppedSince(table, playersOf(state), Date.now());
      const same = next.size === table.size && [...next].every(([uid, at]) => table.get(uid) === at);
      return same ? table : next;
    });
  }, [state]);

  // Toasts, flashes, bursts, reactions and the turn banner.
  const [toast, setToast] = useState("");
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showToast = useCallback((text: string) => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(text);
    toastTimer.current = setTimeout(() => setToast(""), TOAST_MS);
  }, []);
  const nextId = useRef(0);
  const [flashes, setFlashes] = useState<Spot[]>([]);
  const [bursts, setBursts] = useState<Spot[]>([]);
  // Each reaction's sideways offset in cells, drawn once when it first shows.
  const reactionOffsets = useRef(new Map<number, number>());
  const [banner, setBanner] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const [boardShake] = useState(() => new Animated.Value(0));
  const [rollShake] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));

  // Motion: animated values per piece, the positions last seen, and the queues of steps.
  const motion = useRef<{ values: Map<string, PieceValues>; seen: Map<string, SeenPosition> } | null>(null);
  motion.current ??= { values: new Map(), seen: new Map() };
  const [queues] = useState(() => new MotionQueues());
  const mounted = useRef(true);
  const fx = useMemo<MotionEffects>(
    () => ({
      play(sound, haptic) {
        gameAudio.play(sound);
        gameAudio.haptic(haptic);
      },
      flash(at) {
        if (mounted.current) setFlashes((list) => [...list, { id: ++nextId.current, ...at }]);
      },
      confetti(at) {
        if (mounted.current) setBursts((list) => [...list, { id: ++nextId.current, ...at }]);
      },
      shake() {
        shake(boardShake, BOARD_SHAKE);
      },
    }),
    [boardShake],
  );
  const [handOver] = useState(() =>
    createHandOver(queues, (turn, finished) => {
      if (mounted.current) setDisplayed({ turn, finished });
    }),
  );
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      handOver.cancel();
      queues.close();
      for (const timer of pending) clearTimeout(timer);
      if (toastTimer.current) clearTimeout(toastTimer.current);
    };
  }, [handOver, queues]);

  const stacks = useMemo(() => stackLayout(players), [players]);
  const pieces = useMemo(() => {
    const list: (PieceInput & { uid: string; mine: boolean })[] = [];
    for (const player of players) {
      if (!isLudoColor(player.color)) continue;
      for (const position of player.pieces) {
        const k = pieceKey(player.uid, position.id);
        const at = baseCell(player.color, position);
        const target = pieceTarget(at, stacks.offsets.get(k) ?? NO_OFFSET, cell);
        list.push({
          key: k,
          color: player.color,
          position,
          target,
          uid: player.uid,
          mine: player.uid === myUid,
        });
      }
    }
    return list;
  }, [players, stacks, cell, myUid]);
  const { values, seen } = motion.current;
  for (const p of pieces) {
    if (!values.has(p.key)) values.set(p.key, pieceValues(p.target, p.position.location === "removed"));
  }

  useEffect(() => {
    for (const plan of planMotion(pieces, seen, cell)) {
      const v = values.get(plan.key);
      if (!v) continue;
      if (plan.first) {
        v.x.setValue(plan.target.x);
        v.y.setValue(plan.target.y);
        continue;
      }
      const step = plan.step;
      if (step) queues.enqueue(plan.key, () => runStep(step, v, fx));
    }
  }, [pieces, seen, values, cell, queues, fx]);

  useEffect(() => {
    const shown = displayedRef.current;
    if (state.currentTurn !== shown.turn || finishedNow !== shown.finished) {
      handOver.start(state.currentTurn, finishedNow);
    }
  }, [state.currentTurn, finishedNow, handOver]);

  // Sounds, notices and banners on changes, each compared with the values of the previous change.
  const observed = useRef<Observed>(STARTING_VALUES);
  const first = useRef(true);
  const onEvent = useCallback(
    (event: ChangeEvent) => {
      switch (event.kind) {
        case "toast":
          showToast(event.text);
          return;
        case "sound":
          gameAudio.play(event.key);
          if (event.haptic) gameAudio.haptic(event.haptic);
          return;
        case "turnBanner":
          setBanner((n) => n + 1);
          return;
        case "finale": {
          const h = side / 2;
          FINALE_BURSTS_MS.forEach((ms, i) => {
            later(ms, () =>
              setBursts((list) => [
                ...list,
                { id: ++nextId.current, x: h + (i - 1) * 3 * cell, y: h - 2 * cell },
              ]),
            );
          });
          return;
        }
      }
    },
    [showToast, later, side, cell],
  );
  useEffect(() => {
    const current = { state, myUid, myTurn: view.myTurn, finished: displayed.finished, iWon };
    const events = changeEvents(observed.current, current, first.current);
    observed.current = observe(current);
    first.current = false;
    for (const event of events) onEvent(event);
  }, [state, myUid, view.myTurn, displayed.finished, iWon, onEvent]);

  const stateRef = useRef(state);
  stateRef.current = state;
  useEffect(() => {
    const offError = onServerMessage(SERVER_MSG.ERROR, (payload) => {
      showToast(errorToast(isRecord(payload) ? payload.code : undefined));
    });
    return offError;
  }, [onServerMessage, showToast]);
  const reactionAnchor = useCallback(
    (from: string, id?: number): ReactionAnchor | null => {
      const sender = stateRef.current.players?.[from];
      if (!sender || !isLudoColor(sender.color)) return null;
      let offset = 0;
      if (id !== undefined) {
        offset = reactionOffsets.current.get(id) ?? Math.random() - 0.5;
        reactionOffsets.current.set(id, offset);
      }
      const at = reactionPoint(sender.color, cell, offset * cell);
      return { x: at.x, y: at.y, size: 1.6 * cell, rotate: -angle };
    },
    [cell, angle],
  );

  // Turn play: choices, selection, taps and the roll.
  const toMove = !!me && view.myTurn && state.turnPhase === "move";
  const choices = useMemo(() => rollChoices(state.moveHints ?? [], toMove), [state.moveHints, toMove]);
  // The glow pulses only while a piece glows; on the web every frame of it runs in JavaScript.
  const glowing = choices.size > 0;
  useEffect(() => {
    if (!glowing || CSS_LOOPS) return;
    const loop = startPulse(pulse, 500);
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [glowing, pulse]);
  const [selection, setSelection] = useState<number | null>(null);
  const selected = keptSelection(choices, selection);
  useEffect(() => {
    if (selected !== selection) setSelection(selected);
  }, [selected, selection]);
  const sendMove = useCallback(
    (pieceId: number, roll: number) => {
      send(MSG.MOVE_PIECE, { pieceId, roll });
      setSelection(null);
    },
    [send],
  );
  const tapRef = useRef({ choices, selected, sendMove });
  tapRef.current = { choices, selected, sendMove };
  const onPieceTap = useCallback((pieceId: number) => {
    const { choices: table, selected: current, sendMove: move } = tapRef.current;
    const result = tapPiece(table, current, pieceId);
    if (result.move) move(result.move.pieceId, result.move.roll);
    else setSelection(result.selected);
  }, []);
  const onPick = useCallback((roll: number) => {
    const { selected: current, sendMove: move } = tapRef.current;
    if (current !== null) move(current, roll);
  }, []);
  const lastRollTap = useRef<number | null>(null);
  const onRoll = useCallback(() => {
    const at = Date.now();
    if (!rollTapAccepted(at, lastRollTap.current)) return;
    lastRollTap.current = at;
    gameAudio.haptic("light");
    shake(rollShake, ROLL_SHAKE);
    send(MSG.ROLL_DICE, {});
  }, [send, rollShake]);

  const selectedPiece = selected !== null && me ? me.pieces[selected] : undefined;
  const selectedValues = selected !== null ? (choices.get(selected) ?? []) : [];
  const selectedTarget = selectedPiece
    ? pieces.find((p) => p.key === pieceKey(myUid, selectedPiece.id))?.target
    : undefined;
  const previews: { value: number; at: Px }[] = [];
  if (selectedPiece && myColor && me && toMove) {
    for (const value of selectedValues) {
      const landing = destinationOf(myColor, selectedPiece, value, me.hasKill);
      if (landing) previews.push({ value, at: pieceTarget(baseCell(myColor, landing), NO_OFFSET, cell) });
    }
  }

  const row = useMemo(
    () => controlsRow(state, myUid, turnView(state, myUid, reconnecting, displayed.turn)),
    [state, myUid, reconnecting, displayed.turn],
  );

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
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: boardShake }] }]}>
          <BoardCells cell={cell} />
          {pieces.map((p) => {
            const v = values.get(p.key);
            if (!v) return null;
            const selectable = p.mine && (choices.get(p.position.id)?.length ?? 0) > 0;
            return (
              <PieceView
                key={p.key}
                testID={`piece-${p.color}-${p.position.id}`}
                values={v}
                size={pieceSize}
                fill={COLOR_HEX[p.color]}
                mine={p.mine}
                atHome={p.position.location === "home"}
                selectable={selectable}
                selected={p.mine && selected === p.position.id}
                pulse={pulse}
                pieceId={p.position.id}
                onTap={onPieceTap}
              />
            );
          })}
          {previews.map((preview) => (
            <LandingMarker
              key={preview.value}
              value={preview.value}
              at={preview.at}
              size={pieceSize}
              color={myColor ? COLOR_HEX[myColor] : "#ffffff"}
              angle={angle}
              onPick={onPick}
            />
          ))}
          {stacks.badges.map((badge) => (
            <View
              key={badge.key}
              pointerEvents="none"
              style={[
                styles.count,
                {
                  left: (badge.c + 0.6) * cell,
                  top: (badge.r - 0.08) * cell,
                  transform: [{ rotate: `${-angle}deg` }],
                },
              ]}
            >
              <Text style={styles.countText}>{badge.count}</Text>
            </View>
          ))}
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
          {flashes.map((flash) => (
            <SquareFlash
              key={flash.id}
              x={flash.x}
              y={flash.y}
              size={cell}
              onDone={() => setFlashes((list) => list.filter((f) => f.id !== flash.id))}
            />
          ))}
          {bursts.map((burst) => (
            <ConfettiBurst
              key={burst.id}
              x={burst.x}
              y={burst.y}
              onDone={() => setBursts((list) => list.filter((b) => b.id !== burst.id))}
            />
          ))}
          {selectedTarget && selectedValues.length > 1 ? (
            <DiePicker
              values={selectedValues}
              layout={pickerLayout(selectedValues.length, cell, side, selectedTarget)}
              angle={angle}
              onPick={onPick}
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
      <ControlsRow row={row} rollShake={rollShake} onRoll={onRoll} />
      {toast ? (
        <View pointerEvents="none" style={styles.toast}>
          <Text testID="toast" style={styles.toastText}>
            {toast}
          </Text>
        </View>
      ) : null}
      {banner > 0 ? <TurnBanner key={banner} onDone={() => setBanner(0)} /> : null}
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

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", backgroundColor: colors.background, paddingTop: 4 },
  board: { borderRadius: 12, backgroundColor: "#101018" },
  frame: { ...StyleSheet.absoluteFill, borderRadius: 12, borderWidth: 2, borderColor: "#2e2b45" },
  count: {
    position: "absolute",
    zIndex: 35,
    height: 16,
    minWidth: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: "#ffffff",
    alignItems: "center",
    justifyContent: "center",
  },
  countText: { color: "#1a1a2a", fontSize: 10, fontWeight: "800" },
  toast: {
    position: "absolute",
    bottom: 18,
    alignSelf: "center",
    backgroundColor: "#000000cc",
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    zIndex: 60,
  },
  reactions: { ...StyleSheet.absoluteFill, zIndex: 75 },
  toastText: { color: "#ffffff", fontSize: 14, fontWeight: "600" },
});
