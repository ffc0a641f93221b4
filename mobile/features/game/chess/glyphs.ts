import type { ChessColor } from "@tavlora/common";
import { chessColors } from "../../../core/theme/colors";

export type PieceType = "p" | "n" | "b" | "r" | "q" | "k";

// The solid symbols for both colours, each held to text presentation so that no platform draws an emoji.
const TEXT_STYLE = "\uFE0E";
export const PIECE_GLYPHS: Readonly<Record<PieceType, string>> = Object.freeze({
  k: `♚${TEXT_STYLE}`,
  q: `♛${TEXT_STYLE}`,
  r: `♜${TEXT_STYLE}`,
  b: `♝${TEXT_STYLE}`,
  n: `♞${TEXT_STYLE}`,
  p: `♟${TEXT_STYLE}`,
});

/** Fill and shadow of a piece of each colour. */
export const PIECE_LOOK: Readonly<
  Record<ChessColor, { color: string; shadowColor: string; shadowRadius: number; shadowOffsetY: number }>
> = Object.freeze({
  w: {
    color: chessColors.whitePiece,
    shadowColor: chessColors.whitePieceShadow,
    shadowRadius: 3,
    shadowOffsetY: 0.5,
  },
  b: {
    color: chessColors.blackPiece,
    shadowColor: chessColors.blackPieceShadow,
    shadowRadius: 1.5,
    shadowOffsetY: 0,
  },
});
