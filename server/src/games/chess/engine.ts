import type { ChessColor, ChessResult } from "@tavlora/common";
import { Chess } from "chess.js";
import { CHESS_CLOCK_MS } from "./clock";

export type { ChessColor, ChessResult };

export interface ChessGame {
  fen: string;
  currentTurn: ChessColor;
  /** Time left when the current turn began (for the side to move) or when the own turn ended. */
  clockMs: Record<ChessColor, number>;
  turnStartedAt: number;
  /** Positions seen (board, side, castling, en passant) and how often, for threefold repetition. */
  positionCounts: Record<string, number>;
  drawOfferBy: ChessColor | "";
  lastMove: { from: string; to: string };
  /** The last move in SAN, for the match record. */
  lastSan: string;
  status: "playing" | "finished";
  /** Empty for a draw. */
  winner: ChessColor | "";
  result: ChessResult | "";
}

export type ChessAction =
  | { type: "move"; color: ChessColor; from: string; to: string; promotion?: string; now: number }
  | { type: "offer_draw"; color: ChessColor; now: number }
  | { type: "accept_draw"; color: ChessColor; now: number }
  | { type: "resign"; color: ChessColor; now: number }
  | { type: "abandon"; color: ChessColor; now: number }
  /** The server's own timer: the side to move may have run out of time. */
  | { type: "flag"; now: number };

export type ChessRefusal = "game_over" | "illegal_move" | "no_draw_offer";

export type ChessOutcome =
  | { ok: true; game: ChessGame /** The opponent should hear of a draw offer. */; drawOffered: boolean }
  | { ok: false; code: ChessRefusal };

const START_FEN = new Chess().fen();

export const other = (color: ChessColor): ChessColor => (color === "w" ? "b" : "w");

const positionKey = (fen: string) => fen.split(" ").slice(0, 4).join(" ");

export function createChessGame(now: number, fen: string = START_FEN, clockMs = CHESS_CLOCK_MS): ChessGame {
  const board = new Chess(fen);
  return {
    fen: board.fen(),
    currentTurn: board.turn(),
    clockMs: { w: clockMs, b: clockMs },
    turnStartedAt: now,
    positionCounts: { [positionKey(board.fen())]: 1 },
    drawOfferBy: "",
    lastMove: { from: "", to: "" },
    lastSan: "",
    status: "playing",
    winner: "",
    result: "",
  };
}

/** Time the side to move has left at `now`. */
export function timeLeft(game: ChessGame, now: number): number {
  return Math.max(0, game.clockMs[game.currentTurn] - Math.max(0, now - game.turnStartedAt));
}

/**
 * The same game with the mover's clock read at `now`: the time left then, counted on from then. Sent when
 * a player drops or comes back, so that every board (a returning one too) shows the running clock.
 */
export function clockReadAt(game: ChessGame, now: number): ChessGame {
  if (game.status !== "playing") return game;
  const next = structuredClone(game);
  next.clockMs[next.currentTurn] = timeLeft(game, now);
  next.turnStartedAt = now;
  return next;
}

function finish(game: ChessGame, now: number, winner: ChessColor | "", result: ChessResult) {
  if (game.status === "playing") game.clockMs[game.currentTurn] = timeLeft(game, now);
  game.status = "finished";
  game.winner = winner;
  game.result = result;
  game.drawOfferBy = "";
}

function drawReason(board: Chess, repetitions: number): ChessResult | null {
  if (board.isStalemate()) return "draw-stalemate";
  if (board.isInsufficientMaterial()) return "draw-insufficient";
  if (repetitions >= 3) return "draw-repetition";
  if (board.isDrawByFiftyMoves()) return "draw-fifty";
  return null;
}

function move(game: ChessGame, action: Extract<ChessAction, { type: "move" }>): ChessRefusal | null {
  if (action.color !== game.currentTurn) return "illegal_move";
  const board = new Chess(game.fen);
  let san: string;
  try {
    san = board.move({ from: action.from, to: action.to, promotion: action.promotion }).san;
  } catch {
    return "illegal_move";
  }
  const mover = game.currentTurn;
  game.clockMs[mover] = timeLeft(game, action.now);
  game.fen = board.fen();
  game.currentTurn = board.turn();
  game.turnStartedAt = action.now;
  game.lastMove = { from: action.from, to: action.to };
  game.lastSan = san;
  // The recipient's banner goes when they move, so their move ends the offer; the offerer's own move does not.
  if (game.drawOfferBy === other(mover)) game.drawOfferBy = "";
  const key = positionKey(game.fen);
  const repetitions = (game.positionCounts[key] ?? 0) + 1;
  game.positionCounts[key] = repetitions;
  if (board.isCheckmate()) {
    finish(game, action.now, mover, "checkmate");
  } else {
    const draw = drawReason(board, repetitions);
    if (draw) finish(game, action.now, "", draw);
  }
  return null;
}

/** Applies one action to a copy of the game: the next game, or the reason it was refused. */
export function applyChess(game: ChessGame, action: ChessAction): ChessOutcome {
  if (game.status !== "playing") return { ok: false, code: "game_over" };
  const next = structuredClone(game);
  // A side whose time ran out before the server's timer fired has lost, whatever it does now.
  if (timeLeft(next, action.now) === 0) {
    finish(next, action.now, other(next.currentTurn), "timeout");
    return { ok: true, game: next, drawOffered: false };
  }
  let drawOffered = false;
  switch (action.type) {
    case "move": {
      const refusal = move(next, action);
      if (refusal) return { ok: false, code: refusal };
      break;
    }
    case "offer_draw":
      if (next.drawOfferBy === other(action.color)) {
        // Both sides want a draw.
        finish(next, action.now, "", "draw-agreed");
      } else {
        // Renewed offers are passed on again: the opponent may have dismissed the last one.
        next.drawOfferBy = action.color;
        drawOffered = true;
      }
      break;
    case "accept_draw":
      if (next.drawOfferBy !== other(action.color)) return { ok: false, code: "no_draw_offer" };
      finish(next, action.now, "", "draw-agreed");
      break;
    case "resign":
      finish(next, action.now, other(action.color), "resign");
      break;
    case "abandon":
      finish(next, action.now, other(action.color), "abandon");
      break;
    case "flag":
      // Time remains: the timer fired early; nothing changes.
      return { ok: true, game, drawOffered: false };
  }
  return { ok: true, game: next, drawOffered };
}
