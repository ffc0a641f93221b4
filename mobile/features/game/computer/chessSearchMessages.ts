import type { ChessStrength, ComputerChessMove } from "@tavlora/common/src/chess/computer";

/** What the page asks its search worker, and what the worker answers. */
export interface ChessSearchAsk {
  id: number;
  fen: string;
  strength: ChessStrength;
}

export interface ChessSearchAnswer {
  id: number;
  move: ComputerChessMove | null;
  failed?: boolean;
}
