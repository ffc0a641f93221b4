/*
 * Compares each new snapshot with the one kept in a ref by the previous effect run, and turns the
 * differences into one-off effects. Sounds and vibrations fire at once, while the banner and
 * bursts are state for the caller to draw. They stay until the caller reports back through
 * bannerDone or burstDone.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { gameAudio } from "../../../core/audio";
import type { ChessOutcomeView } from "./outcome";

export interface Burst {
  id: number;
  x: number;
  y: number;
}

const CONFETTI_DELAYS_MS = [0, 220, 440];

export interface ChessEventInputs {
  fen: string;
  pieceCount: number;
  myTurn: boolean;
  iAmInCheck: boolean;
  finished: boolean;
  outcome: ChessOutcomeView["kind"];
  boardSide: number;
}

/**
 * Sounds, vibrations, the turn banner and the win's confetti, on the changes between snapshots: my turn
 * beginning, a new position, my king coming into check, the match ending.
 */
export function useChessEvents(e: ChessEventInputs) {
  const [banner, setBanner] = useState(false);
  const [bursts, setBursts] = useState<Burst[]>([]);
  // Kept in a ref, so recording a snapshot causes no further render; null until the effect first
  // runs.
  const seen = useRef<{
    fen: string;
    pieceCount: number;
    myTurn: boolean;
    inCheck: boolean;
    finished: boolean;
  } | null>(null);
  const nextBurst = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    const before = seen.current;
    // Stored before the comparisons, which use the old copy in before. A rerun caused by boardSide
    // alone then finds nothing changed.
    seen.current = {
      fen: e.fen,
      pieceCount: e.pieceCount,
      myTurn: e.myTurn,
      inCheck: e.iAmInCheck,
      finished: e.finished,
    };
    // Needs an earlier snapshot, so the position present on mount is silent; the turn, check and
    // finish tests below do fire on mount.
    if (before && e.fen !== before.fen) {
      if (e.pieceCount < before.pieceCount) {
        gameAudio.play("chess_capture");
        gameAudio.haptic("heavy");
      } else {
        gameAudio.play("chess_move");
        gameAudio.haptic("light");
      }
    }
    if (e.myTurn && !before?.myTurn) {
      gameAudio.play("chess_your_turn");
      gameAudio.haptic("medium");
      setBanner(true);
    }
    if (e.iAmInCheck && !before?.inCheck) {
      gameAudio.play("chess_check");
      gameAudio.haptic("medium");
    }
    if (e.finished && !before?.finished) {
      if (e.outcome === "draw") gameAudio.play("chess_check");
      else if (e.outcome === "lost") gameAudio.play("chess_lose");
      else {
        gameAudio.play("chess_win");
        gameAudio.haptic("heavy");
        // With a boardSide of 320, c is 160 and the bursts appear at x 90, 160 and 230, all at y
        // 100.
        const c = e.boardSide / 2;
        CONFETTI_DELAYS_MS.forEach((delay, i) => {
          const id = setTimeout(() => {
            timers.current.delete(id);
            const burst = { id: nextBurst.current++, x: c - 70 + 70 * i, y: c - 60 };
            setBursts((list) => [...list, burst]);
          }, delay);
          timers.current.add(id);
        });
      }
    }
  }, [e.fen, e.pieceCount, e.myTurn, e.iAmInCheck, e.finished, e.outcome, e.boardSide]);

  const bannerDone = useCallback(() => setBanner(false), []);
  const burstDone = useCallback((id: number) => setBursts((list) => list.filter((b) => b.id !== id)), []);
  return { banner, bannerDone, bursts, burstDone };
}
