import type { ChessResult, ChessRoomPlayer, ChessRoomState } from "@tavlora/common";
import type { ChessStrength } from "@tavlora/common/src/chess/computer";
import { Chess } from "chess.js";

// A chess game against the computer, run on the device: the player has white, the computer black.

export const ME = "me";
export const COMPUTER = "computer";
export const CLOCK_MS = 10 * 60_000;

export const STRENGTH_LABELS: Record<ChessStrength, string> = {
  easy: "Easy",
  medium: "Medium",
  hard: "Hard",
};

export interface ComputerChessGame {
  strength: ChessStrength;
  fen: string;
  /** Positions seen (board, side, castling, en passant) and how often, for threefold repetition. */
  positions: Record<string, number>;
  /** Time left when the current turn began (for the side to move) or when the own turn ended. */
  clockMs: { w: number; b: number };
  turnStartedAt: number;
  lastMove: { from: string; to: string };
  status: "playing" | "finished";
  winner: "w" | "b" | "";
  result: ChessResult | "";
}

const positionKey = (fen: string) => fen.split(" ").slice(0, 4).join(" ");

export function newComputerChess(strength: ChessStrength, now: number): ComputerChessGame {
  const fen = new Chess().fen();
  return {
    strength,
    fen,
    positions: { [positionKey(fen)]: 1 },
    clockMs: { w: CLOCK_MS, b: CLOCK_MS },
    turnStartedAt: now,
    lastMove: { from: "", to: "" },
    status: "playing",
    winner: "",
    result: "",
  };
}

export const sideToMove = (game: ComputerChessGame): "w" | "b" =>
  game.fen.split(" ")[1] === "b" ? "b" : "w";

/** Time the side to move has left at `now`. */
export function timeLeft(game: ComputerChessGame, now: number): number {
  return Math.max(0, game.clockMs[sideToMove(game)] - Math.max(0, now - game.turnStartedAt));
}

function finished(game: ComputerChessGame, now: number, winner: "w" | "b" | "", result: ChessResult) {
  const side = sideToMove(game);
  return {
    ...game,
    clockMs: { ...game.clockMs, [side]: timeLeft(game, now) },
    status: "finished" as const,
    winner,
    result,
  };
}

/** The game after a move by the side to move, or null when the move is not legal (or the game is over). */
export function playMove(
  game: ComputerChessGame,
  move: { from: string; to: string; promotion?: string },
  now: number,
): ComputerChessGame | null {
  if (game.status !== "playing") return null;
  const mover = sideToMove(game);
  if (timeLeft(game, now) === 0) return finished(game, now, mover === "w" ? "b" : "w", "timeout");
  const board = new Chess(game.fen);
  try {
    board.move(move);
  } catch {
    return null;
  }
  const fen = board.fen();
  const key = positionKey(fen);
  const repetitions = (game.positions[key] ?? 0) + 1;
  const next: ComputerChessGame = {
    ...game,
    fen,
    positions: { ...game.positions, [key]: repetitions },
    clockMs: { ...game.clockMs, [mover]: timeLeft(game, now) },
    turnStartedAt: now,
    lastMove: { from: move.from, to: move.to },
  };
  if (board.isCheckmate()) return { ...next, status: "finished", winner: mover, result: "checkmate" };
  const draw: ChessResult | null = board.isStalemate()
    ? "draw-stalemate"
    : board.isInsufficientMaterial()
      ? "draw-insufficient"
      : repetitions >= 3
        ? "draw-repetition"
        : board.isDrawByFiftyMoves()
          ? "draw-fifty"
          : null;
  return draw ? { ...next, status: "finished", winner: "", result: draw } : next;
}

export const resign = (game: ComputerChessGame, now: number) =>
  game.status === "playing" ? finished(game, now, "b", "resign") : game;

/** The side to move's time has run out. */
export function flagged(game: ComputerChessGame, now: number): ComputerChessGame | null {
  if (game.status !== "playing" || timeLeft(game, now) > 0) return null;
  return finished(game, now, sideToMove(game) === "w" ? "b" : "w", "timeout");
}

/** The game as the chess board reads a room's state. */
export function chessViewState(game: ComputerChessGame, myName: string): ChessRoomState {
  const player = (uid: string, displayName: string, color: "w" | "b"): ChessRoomPlayer => ({
    uid,
    displayName,
    color,
    connected: true,
    clockMs: game.clockMs[color],
  });
  const winnerUid = game.winner === "w" ? ME : game.winner === "b" ? COMPUTER : "";
  return {
    status: game.status,
    seatsFilled: 2,
    players: {
      [ME]: player(ME, myName, "w"),
      [COMPUTER]: player(COMPUTER, `Computer (${STRENGTH_LABELS[game.strength]})`, "b"),
    },
    currentTurn: sideToMove(game),
    fen: game.fen,
    lastMove: game.lastMove,
    winnerUid,
    result: game.result,
    stakeCoins: 0,
    payoutCoins: 0,
  };
}
