import { baseCell, type LudoRoomPlayer } from "@tavlora/common";
import { useEffect, useMemo, useRef, useState } from "react";
import { isLudoColor, NO_OFFSET, pieceTarget } from "./boardLayout";
import { type PieceInput, planMotion, type SeenPosition } from "./motionPlan";
import { createHandOver, MotionQueues } from "./motionQueues";
import { type MotionEffects, type PieceValues, pieceValues, runStep } from "./pieceMotion";
import { pieceKey, type StackLayout } from "./stacking";

export type BoardPiece = PieceInput & { uid: string; mine: boolean };

export interface MotionInputs {
  players: readonly LudoRoomPlayer[];
  stacks: StackLayout;
  cell: number;
  myUid: string;
  /** The turn and finish of the latest state. */
  turn: string;
  finished: boolean;
  fx: MotionEffects;
}

/**
 * Every piece with its target and animated values, the steps that move them, and the turn and finish as
 * shown: those move on only through the hand-over, once the moves before them have been shown.
 */
export function usePieceMotion({ players, stacks, cell, myUid, turn, finished, fx }: MotionInputs) {
  const [displayed, setDisplayed] = useState(() => ({ turn, finished }));

  // Animated values per piece, the positions last seen, and the queues of steps.
  const motion = useRef<{ values: Map<string, PieceValues>; seen: Map<string, SeenPosition> } | null>(null);
  motion.current ??= { values: new Map(), seen: new Map() };
  const [queues] = useState(() => new MotionQueues());
  const mounted = useRef(true);
  const [handOver] = useState(() =>
    createHandOver(queues, (nextTurn, nextFinished) => {
      if (!mounted.current) return;
      setDisplayed((shown) =>
        shown.turn === nextTurn && shown.finished === nextFinished
          ? shown
          : { turn: nextTurn, finished: nextFinished },
      );
    }),
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      handOver.cancel();
      queues.close();
    };
  }, [handOver, queues]);

  const pieces = useMemo(() => {
    const list: BoardPiece[] = [];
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

  // Every change of the latest turn starts a job, even back to the turn on screen: a turn that comes round
  // again before the hand-overs between have run must still supersede them, or the last of them would show
  // a turn already gone.
  const requested = useRef({ turn, finished });
  useEffect(() => {
    const before = requested.current;
    if (turn === before.turn && finished === before.finished) return;
    requested.current = { turn, finished };
    handOver.start(turn, finished);
  }, [turn, finished, handOver]);

  return { displayed, pieces, values };
}
