import type { ChessColor } from "@tavlora/common";
import { Chess, type Square } from "chess.js";
import type { PieceType } from "./glyphs";

export interface BoardPiece {
  color: ChessColor;
  type: PieceType;
  square: string;
}
/** Eight ranks from 8 down to 1, each of eight squares from file a to h. */
export type BoardArray = (BoardPiece | null)[][];

export interface LegalMove {
  to: string;
  /** Set on a pawn's move to the last rank: one move per promotion piece. */
  promotion?: PieceType;
}

/** What the board reads out of a position; the server judges the moves themselves. */
export interface Position {
  board: BoardArray;
  turn: ChessColor;
  inCheck: boolean;
  /** The square of the king of the side to move. */
  kingSquare: string | null;
  pieceAt(square: string): BoardPiece | null;
  movesFrom(square: string): LegalMove[];
}

const SQUARE_RE = /^[a-h][1-8]$/;

function openBoard(fen: string): Chess {
  if (fen === "") return new Chess();
  try {
    return new Chess(fen);
  } catch {
    // Unreadable positions show an empty board rather than take the match view down.
    const empty = new Chess();
    empty.clear();
    return empty;
  }
}

export function readPosition(fen: string): Position {
  const chess = openBoard(fen);
  const board: BoardArray = chess
    .board()
    .map((rank) =>
      rank.map((cell) => (cell ? { color: cell.color, type: cell.type, square: cell.square } : null)),
    );
  const turn = chess.turn();
  const pieceAt = (square: string): BoardPiece | null => {
    if (!SQUARE_RE.test(square)) return null;
    const file = square.charCodeAt(0) - 97;
    const rank = Number(square[1]);
    return board[8 - rank]?.[file] ?? null;
  };
  let kingSquare: string | null = null;
  for (const rank of board) {
    for (const cell of rank) if (cell?.type === "k" && cell.color === turn) kingSquare = cell.square;
  }
  return {
    board,
    turn,
    inCheck: chess.inCheck(),
    kingSquare,
    pieceAt,
    movesFrom: (square) =>
      SQUARE_RE.test(square)
        ? chess
            .moves({ square: square as Square, verbose: true })
            .map((m) => (m.promotion ? { to: m.to, promotion: m.promotion } : { to: m.to }))
        : [],
  };
}
