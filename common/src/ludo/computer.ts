import type { LudoColor } from "./board";
import { cloneGame, isSafeSquare, placePiece } from "./moves";
import { ringOffset } from "./pieces";
import type { LudoAction, LudoGame, LudoPlayer } from "./types";

// A computer Ludo player: it rolls when it is to roll, and picks the move that scores best by plain
// priorities (capture, reach home, leave the yard, get out of reach, advance the piece furthest behind danger).

const CAPTURE = 100;
const HOME = 60;
const LEAVE_YARD = 45;
const SAFE_LANDING = 15;
const THREATENED = 35;

/** How far along its way a piece is, 0 in the yard to 57 at home. */
function progressOf(player: LudoPlayer, pieceId: number): number {
  const piece = player.pieces[pieceId];
  if (!piece) return 0;
  switch (piece.location) {
    case "yard":
    case "removed":
      return 0;
    case "track":
      return 1 + ringOffset(player.color, piece.index);
    case "homecol":
      return 52 + piece.index;
    case "home":
      return 57;
  }
}

/** Whether an opposing piece stands one to six squares behind the track square, able to hit it next roll. */
function inReach(game: LudoGame, color: LudoColor, index: number): boolean {
  if (isSafeSquare(index)) return false;
  return game.players.some(
    (other) =>
      other.color !== color &&
      !other.abandoned &&
      other.pieces.some((p) => {
        if (p.location !== "track") return false;
        const behind = (index - p.index + 52) % 52;
        return behind >= 1 && behind <= 6;
      }),
  );
}

function moveScore(game: LudoGame, pieceId: number, roll: number): number {
  const trial = cloneGame(game);
  const player = trial.players.find((p) => p.color === trial.currentTurn);
  const before = player?.pieces[pieceId];
  if (!player || !before) return Number.NEGATIVE_INFINITY;
  const wasInYard = before.location === "yard";
  const wasThreatened = before.location === "track" && inReach(game, player.color, before.index);
  const from = progressOf(player, pieceId);
  const placed = placePiece(trial, player, pieceId, roll);
  const after = player.pieces[pieceId];
  let score = progressOf(player, pieceId) - from;
  if (placed.captured > 0) score += CAPTURE;
  if (placed.reachedHome) score += HOME;
  if (wasInYard) score += LEAVE_YARD;
  if (after?.location === "track") {
    if (isSafeSquare(after.index)) score += SAFE_LANDING;
    if (inReach(trial, player.color, after.index)) score -= THREATENED;
  }
  if (wasThreatened && after?.location !== "track") score += THREATENED;
  else if (wasThreatened && after && !inReach(trial, player.color, after.index)) score += THREATENED;
  return score;
}

/** The computer's next action for the colour on turn, or null when the game is over. */
export function computerLudoAction(game: LudoGame): LudoAction | null {
  if (game.status !== "playing") return null;
  const color = game.currentTurn;
  if (game.turnPhase === "roll") return { type: "roll", color };
  let best: { pieceId: number; roll: number; score: number } | null = null;
  for (const hint of game.moveHints) {
    for (const pieceId of hint.pieceIds) {
      const score = moveScore(game, pieceId, hint.roll);
      if (!best || score > best.score) best = { pieceId, roll: hint.roll, score };
    }
  }
  return best ? { type: "move", color, pieceId: best.pieceId, roll: best.roll } : null;
}
