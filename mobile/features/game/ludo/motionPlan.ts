import {
  baseCell,
  HOME_ANCHOR,
  type LudoColor,
  type PieceLocation,
  type PiecePosition,
  pathBetween,
} from "@tavlora/common";
import { NO_OFFSET, type Px, pieceTarget } from "./boardLayout";

export const SETTLE_MS = 150;
export const FADE_MS = 500;
export const CAPTURE_GAP_MS = 160;
export const FLIGHT_MS = 700;
export const FLIGHT_RISE_MS = 280;
export const FLIGHT_FALL_MS = 420;
export const ENTER_MS = 260;
export const ENTER_POP_MS = 130;
export const HOP_MS = 90;
export const HOP_POP_MS = 45;
export const HOME_POP_MS = 180;
export const JUMP_MS = 220;

/** One queued animation of a piece, with its targets fixed in board pixels when the state arrived. */
export type MotionStep =
  | { kind: "glide"; to: Px; ms: number }
  | { kind: "fade" }
  | { kind: "capture"; delayMs: number; flash: Px; to: Px; peakY: number }
  | { kind: "enter"; to: Px }
  /** Square by square; `home` is where the confetti bursts when the walk ends at home. */
  | { kind: "walk"; points: Px[]; home: Px | null };

export interface SeenPosition {
  location: PieceLocation;
  index: number;
}

export interface PieceInput {
  key: string;
  color: LudoColor;
  position: PiecePosition;
  /** The piece's own target, stacking offset included. */
  target: Px;
}

export interface PiecePlan {
  key: string;
  target: Px;
  /** Seen for the first time: stands at its target at once. */
  first: boolean;
  step: MotionStep | null;
}

const squareCorner = (point: { r: number; c: number }, cell: number): Px => ({
  x: point.c * cell,
  y: point.r * cell,
});

/**
 * Compares every piece with the position last seen for it and plans its next animation. `lastSeen` is
 * brought up to date. Captures in one state follow each other 160 ms apart, in the state's order.
 */
export function planMotion(
  pieces: readonly PieceInput[],
  lastSeen: Map<string, SeenPosition>,
  cell: number,
): PiecePlan[] {
  let captures = 0;
  return pieces.map(({ key, color, position, target }) => {
    const seen = lastSeen.get(key);
    lastSeen.set(key, { location: position.location, index: position.index });
    if (!seen) return { key, target, first: true, step: null };
    const plan = (step: MotionStep): PiecePlan => ({ key, target, first: false, step });
    if (seen.location === position.location && seen.index === position.index) {
      return plan({ kind: "glide", to: target, ms: SETTLE_MS });
    }
    if (position.location === "removed") return plan({ kind: "fade" });
    if (seen.location === "track" && position.location === "yard") {
      const square = baseCell(color, { id: position.id, location: "track", index: seen.index });
      const at = pieceTarget(square, NO_OFFSET, cell);
      const delayMs = captures * CAPTURE_GAP_MS;
      captures++;
      return plan({
        kind: "capture",
        delayMs,
        flash: squareCorner(square, cell),
        to: target,
        peakY: Math.min(at.y, target.y) - 2.4 * cell,
      });
    }
    if (seen.location === "yard" && position.location === "track") return plan({ kind: "enter", to: target });
    const path = pathBetween(color, { id: position.id, ...seen }, position);
    if (path.length > 0) {
      const points = path.map((point, i) =>
        i === path.length - 1 ? target : pieceTarget(point, NO_OFFSET, cell),
      );
      const anchor = HOME_ANCHOR[color];
      const home =
        position.location === "home" ? { x: (anchor.c + 0.5) * cell, y: (anchor.r + 0.5) * cell } : null;
      return plan({ kind: "walk", points, home });
    }
    return plan({ kind: "glide", to: target, ms: JUMP_MS });
  });
}
