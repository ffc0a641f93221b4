import { CHESS_STRENGTHS, type ChessStrength, chooseChessMove } from "@tavlora/common/src/chess/computer";
import type { ChessSearchAnswer, ChessSearchAsk } from "./chessSearchMessages";

// The browser's search thread: one whole search per message, off the page's own thread.

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: ChessSearchAnswer): void;
}
const scope = globalThis as unknown as WorkerScope;

const isAsk = (data: unknown): data is ChessSearchAsk => {
  const ask = data as Partial<ChessSearchAsk> | null;
  return (
    typeof ask?.id === "number" &&
    typeof ask.fen === "string" &&
    CHESS_STRENGTHS.includes(ask.strength as ChessStrength)
  );
};

scope.onmessage = ({ data }) => {
  if (!isAsk(data)) return;
  let move: ChessSearchAnswer["move"] = null;
  try {
    move = chooseChessMove(data.fen, data.strength).move;
  } catch {
    // A position chess.js cannot read gets no move; the page searches it itself.
    scope.postMessage({ id: data.id, move: null, failed: true });
    return;
  }
  scope.postMessage({ id: data.id, move });
};
