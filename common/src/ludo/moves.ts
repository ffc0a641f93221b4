import { STAR_SQUARES, START_SQUARES } from "./board";
import { destinationOf, type PiecePosition } from "./pieces";
import type { LudoGame, LudoPlayer, MoveHint } from "./types";

/** A deep copy of the game; much cheaper than structuredClone for this small, fixed shape. */
export function cloneGame(game: LudoGame): LudoGame {
  return {
    ...game,
    players: game.players.map((p) => ({ ...p, pieces: p.pieces.map((piece) => ({ ...piece })) })),
    diceQueue: [...game.diceQueue],
    moveHints: game.moveHints.map((h) => ({ roll: h.roll, pieceIds: [...h.pieceIds] })),
    voidedRolls: [...game.voidedRolls],
  };
}

export const isSafeSquare = (index: number) => START_SQUARES.has(index) || STAR_SQUARES.has(index);

export function landingOf(player: LudoPlayer, pieceId: number, roll: number): PiecePosition | null {
  const piece = player.pieces[pieceId];
  return piece ? destinationOf(player.color, piece, roll, player.hasKill) : null;
}

export function movablePieces(player: LudoPlayer, roll: number): number[] {
  return player.pieces.filter((piece) => landingOf(player, piece.id, roll) !== null).map((piece) => piece.id);
}

export const distinctValues = (dice: readonly number[]) => [...new Set(dice)].sort((a, b) => a - b);

export function hintsFor(player: LudoPlayer, dice: readonly number[]): MoveHint[] {
  return distinctValues(dice).map((roll) => ({ roll, pieceIds: movablePieces(player, roll) }));
}

/**
 * Empties a list by popping. Setting the length to 0 also drops the list's storage, and the storage the
 * next push makes lives until the next action, long enough to be copied by the scavenger and promoted.
 */
export function empty(list: unknown[]) {
  while (list.length > 0) list.pop();
}

/** `hintsFor`, written into the game's own hint records and lists. */
export function fillHints(hints: MoveHint[], player: LudoPlayer, dice: readonly number[]) {
  let count = 0;
  // Die values in ascending order, each once, as `distinctValues` gives them.
  for (let roll = 1; roll <= 6; roll++) {
    if (!dice.includes(roll)) continue;
    let hint = hints[count];
    if (!hint) {
      hint = { roll, pieceIds: [] };
      hints.push(hint);
    }
    count++;
    hint.roll = roll;
    empty(hint.pieceIds);
    for (const piece of player.pieces) {
      if (landingOf(player, piece.id, roll) !== null) hint.pieceIds.push(piece.id);
    }
  }
  while (hints.length > count) hints.pop();
}

export interface Placement {
  captured: number;
  reachedHome: boolean;
}

/** Moves the piece (the landing must be legal) and sends opposing pieces on an unsafe track square home. */
export function placePiece(game: LudoGame, player: LudoPlayer, pieceId: number, roll: number): Placement {
  const landing = landingOf(player, pieceId, roll);
  if (!landing) throw new Error(`piece ${pieceId} cannot move ${roll}`);
  // Moved in place: a new position object would outlive the next scavenges, as the piece keeps it.
  const piece = player.pieces[pieceId] as PiecePosition;
  piece.location = landing.location;
  piece.index = landing.index;
  let captured = 0;
  if (landing.location === "track" && !isSafeSquare(landing.index)) {
    for (const other of game.players) {
      if (other.color === player.color) continue;
      other.pieces.forEach((p) => {
        if (p.location !== "track" || p.index !== landing.index) return;
        captured++;
        p.location = "yard";
        p.index = -1;
      });
    }
  }
  if (captured > 0) player.hasKill = true;
  const reachedHome = landing.location === "home";
  if (reachedHome) player.piecesHome++;
  return { captured, reachedHome };
}

function without(dice: readonly number[], value: number): number[] {
  const rest = [...dice];
  rest.splice(rest.indexOf(value), 1);
  return rest;
}

/**
 * Whether `value` can still be played in some order of the remaining dice: a die that does not fit now may
 * fit once another die has brought a piece out of the yard (or a capture has opened the home column).
 */
export function canStillPlay(
  game: LudoGame,
  playerIndex: number,
  dice: readonly number[],
  value: number,
): boolean {
  const player = game.players[playerIndex];
  if (!player) return false;
  if (movablePieces(player, value).length > 0) return true;
  for (const other of distinctValues(without(dice, value))) {
    for (const pieceId of movablePieces(player, other)) {
      const trial = cloneGame(game);
      const trialPlayer = trial.players[playerIndex];
      if (!trialPlayer) continue;
      placePiece(trial, trialPlayer, pieceId, other);
      if (canStillPlay(trial, playerIndex, without(dice, other), value)) return true;
    }
  }
  return false;
}
