import type { BoardArray, BoardPiece } from "./position";

const FILES = "abcdefgh";

/** The square at display row `r` and column `c` (0..7 from the top left). */
export function squareName(r: number, c: number, flipped: boolean): string {
  const file = FILES[flipped ? 7 - c : c];
  const rank = flipped ? r + 1 : 8 - r;
  return `${file}${rank}`;
}

/** The board as it is drawn: Black sees both the ranks and the squares within them reversed. */
export function displayRows(board: BoardArray, flipped: boolean): (BoardPiece | null)[][] {
  return flipped ? [...board].reverse().map((rank) => [...rank].reverse()) : board;
}

export const isDarkSquare = (r: number, c: number) => (r + c) % 2 === 1;

/** Board side from the window width: at most 480 less the margins. */
export function boardGeometry(windowWidth: number): { boardSide: number; squareSide: number } {
  const boardSide = Math.min(windowWidth, 480) - 24;
  return { boardSide, squareSide: boardSide / 8 };
}
