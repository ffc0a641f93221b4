/*
 * Works out from a board array which pieces each side has lost and who leads in material. The
 * board is the only input: analyzeCaptures tallies what still stands, subtracts it from the
 * starting set and prices the gaps, so no move history is needed. The small readers below it pick
 * one colour's list or lead out of that result.
 */
import type { ChessColor } from "@tavlora/common";
import type { PieceType } from "./glyphs";
import type { BoardArray } from "./position";

export const START_COUNTS: Readonly<Record<PieceType, number>> = Object.freeze({
  p: 8,
  n: 2,
  b: 2,
  r: 2,
  q: 1,
  k: 1,
});
export const PIECE_VALUES: Readonly<Record<PieceType, number>> = Object.freeze({
  p: 1,
  n: 3,
  b: 3,
  r: 5,
  q: 9,
  k: 0,
});

/** Listing order of missing pieces; kings are never listed. */
const LISTED: readonly PieceType[] = ["q", "r", "b", "n", "p"];

export interface Captures {
  /** Black pieces missing from the board. */
  capturedByWhite: PieceType[];
  /** White pieces missing from the board. */
  capturedByBlack: PieceType[];
  /** White's material lead; negative while Black leads. */
  material: number;
}

export function analyzeCaptures(board: BoardArray): Captures {
  const counts: Record<ChessColor, Record<PieceType, number>> = {
    w: { p: 0, n: 0, b: 0, r: 0, q: 0, k: 0 },
    b: { p: 0, n: 0, b: 0, r: 0, q: 0, k: 0 },
  };
  for (const rank of board) for (const cell of rank) if (cell) counts[cell.color][cell.type] += 1;
  // The clamp covers promotion: with two queens of a colour standing, 1 - 2 gives -1, and
  // Array(-1) would throw a RangeError. Clamped to 0, the type adds nothing to the list.
  const missing = (color: ChessColor) =>
    LISTED.flatMap((type) =>
      Array<PieceType>(Math.max(0, START_COUNTS[type] - counts[color][type])).fill(type),
    );
  const capturedByWhite = missing("b");
  const capturedByBlack = missing("w");
  const worth = (list: PieceType[]) => list.reduce((sum, type) => sum + PIECE_VALUES[type], 0);
  // Black short of a rook and White of a knight gives 5 - 3 = 2.
  return { capturedByWhite, capturedByBlack, material: worth(capturedByWhite) - worth(capturedByBlack) };
}

export const capturedBy = (captures: Captures, color: ChessColor) =>
  color === "w" ? captures.capturedByWhite : captures.capturedByBlack;

/** A colour's lead, 0 when it is not ahead. */
export const leadOf = (captures: Captures, color: ChessColor) =>
  Math.max(0, color === "w" ? captures.material : -captures.material);

export const countPieces = (board: BoardArray) =>
  board.reduce((sum, rank) => sum + rank.filter((cell) => cell !== null).length, 0);
