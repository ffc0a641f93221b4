import type { ChessStrength, ComputerChessMove } from "@tavlora/common/src/chess/computer";
import type { ChessSearchAnswer, ChessSearchAsk } from "./chessSearchMessages";
import { searchInSlices } from "./slicedChessSearch";

// In a browser the search runs in a worker, so the page draws and answers taps while the computer thinks.

let worker: Worker | null | undefined;
let lastId = 0;

function searchWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL("./chessSearchWorker", import.meta.url));
  } catch {
    // No workers here (or the worker's script is blocked): the slices on the page's thread will do.
    worker = null;
  }
  return worker;
}

export function searchChessMove(fen: string, strength: ChessStrength): Promise<ComputerChessMove | null> {
  const thread = searchWorker();
  if (!thread) return searchInSlices(fen, strength);
  const id = ++lastId;
  return new Promise((resolve) => {
    const done = () => {
      thread.removeEventListener("message", onMessage);
      thread.removeEventListener("error", onError);
    };
    const onMessage = (event: MessageEvent<ChessSearchAnswer>) => {
      if (event.data?.id !== id) return;
      done();
      resolve(event.data.failed ? searchInSlices(fen, strength) : event.data.move);
    };
    const onError = () => {
      done();
      worker = null;
      thread.terminate();
      resolve(searchInSlices(fen, strength));
    };
    thread.addEventListener("message", onMessage);
    thread.addEventListener("error", onError);
    const ask: ChessSearchAsk = { id, fen, strength };
    thread.postMessage(ask);
  });
}
