import type { ChessRoomPlayer, ChessRoomState } from "@tavlora/common";
import { useEffect, useState } from "react";

/** How often the clocks of a running match redraw. */
export const CLOCK_REFRESH_MS = 300;

export interface ChessClockTimes {
  /** Local time of the last refresh. */
  now: number;
  /** Local time at which the position, the side to move or the mover's time left last changed. */
  turnStart: number;
  /** Local time at which the opponent was seen to drop, while they are away. */
  droppedAt: number | null;
}

/**
 * The local times the bars count the mover's clock from. The turn start and the drop moment are taken
 * while drawing the snapshot that changes them, so no time of that snapshot shows before they are set.
 * The mover's time left changes within a turn when the server reads the clock at a drop or a return.
 */
export function useChessClock(state: ChessRoomState, opponent: ChessRoomPlayer | undefined): ChessClockTimes {
  const playing = state.status === "playing";
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!playing) return;
    const id = setInterval(() => setNow(Date.now()), CLOCK_REFRESH_MS);
    return () => clearInterval(id);
  }, [playing]);

  const moverMs = moverClockOf(state);
  const [turn, setTurn] = useState(() => ({
    fen: state.fen,
    currentTurn: state.currentTurn,
    moverMs,
    start: Date.now(),
  }));
  let turnStart = turn.start;
  if (turn.fen !== state.fen || turn.currentTurn !== state.currentTurn || turn.moverMs !== moverMs) {
    turnStart = Date.now();
    setTurn({ fen: state.fen, currentTurn: state.currentTurn, moverMs, start: turnStart });
  }

  const [drop, setDrop] = useState<{ uid: string; at: number } | null>(null);
  const away = opponent !== undefined && !opponent.connected;
  let droppedAt = drop && drop.uid === opponent?.uid ? drop.at : null;
  if (away && droppedAt === null) {
    droppedAt = Date.now();
    setDrop({ uid: opponent.uid, at: droppedAt });
  } else if (!away && drop !== null) {
    droppedAt = null;
    setDrop(null);
  }
  return { now, turnStart, droppedAt };
}

function moverClockOf(state: ChessRoomState): number | undefined {
  for (const player of Object.values(state.players ?? {})) {
    if (player.color === state.currentTurn) return player.clockMs;
  }
  return undefined;
}
