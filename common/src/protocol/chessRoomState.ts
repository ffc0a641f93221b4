import { deepFreeze } from "../util/deepFreeze";
import type { RoomPlayerBase, RoomStateBase } from "./roomState";

// The plain-data form of a chess room's state.

export type ChessColor = "w" | "b";

export interface ChessRoomPlayer extends RoomPlayerBase {
  /** Time left in ms: for the side to move, what remained when the current turn began. */
  clockMs: number;
  /** Epoch ms until which a dropped player's seat is held; 0 while connected. */
  reconnectDeadline?: number;
  /** The shown chess rating at the start of a rated match; 0 or absent when the match is not rated. */
  rating?: number;
  /** The shown rating once the rated result is booked; 0 or absent until then. */
  ratingAfter?: number;
  /** `ratingAfter` less `rating`, once booked. */
  ratingChange?: number;
}

export interface ChessLastMove {
  /** Square names such as "e2"; any other value (empty before the first move) marks no square. */
  from: string;
  to: string;
}

export interface ChessRoomState extends RoomStateBase<ChessRoomPlayer> {
  /** FEN of the position; empty for the standard initial position. */
  fen: string;
  /** "w" or "b" while playing. */
  currentTurn: string;
  lastMove: ChessLastMove;
}

/** Why a chess match ended, as `result` carries it. */
export const CHESS_RESULTS = deepFreeze([
  "checkmate",
  "timeout",
  "resign",
  "abandon",
  "draw-stalemate",
  "draw-repetition",
  "draw-fifty",
  "draw-insufficient",
  "draw-agreed",
] as const);
export type ChessResult = (typeof CHESS_RESULTS)[number];
