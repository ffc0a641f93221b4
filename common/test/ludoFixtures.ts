/*
 * Builds Ludo games in chosen positions for tests and drives them through the engine. `situation`
 * starts from a fresh engine game and overwrites the turn and the pieces, `withQueue` derives a
 * copy in which dice wait to be moved, and `play` feeds actions to `applyLudo`, each one acting on
 * the game the previous one returned.
 */
import type { LudoColor, PiecePosition } from "../src";
import { scriptedDice } from "../src/ludo/dice";
import { applyLudo, createLudoGame } from "../src/ludo/engine";
import { hintsFor } from "../src/ludo/moves";
import type { LudoAction, LudoGame, LudoPlayer } from "../src/ludo/types";

/**
 * Yard and home pieces carry index -1; only track and homecol take an index, passed on unchecked.
 */
export const yard = (id: number): PiecePosition => ({ id, location: "yard", index: -1 });
export const track = (id: number, index: number): PiecePosition => ({ id, location: "track", index });
export const homecol = (id: number, index: number): PiecePosition => ({ id, location: "homecol", index });
export const home = (id: number): PiecePosition => ({ id, location: "home", index: -1 });

type Spot = ["yard"] | ["track", number] | ["homecol", number] | ["home"];

export interface PlayerSetup {
  pieces?: Spot[];
  hasKill?: boolean;
}

function toPiece(id: number, spot: Spot): PiecePosition {
  switch (spot[0]) {
    case "yard":
      return yard(id);
    case "home":
      return home(id);
    case "track":
      return track(id, spot[1]);
    case "homecol":
      return homecol(id, spot[1]);
  }
}

/** A game of 2 or 4 players whose pieces stand where the setup says (unlisted pieces in the yard). */
export function situation(
  seats: 2 | 4,
  setup: Partial<Record<LudoColor, PlayerSetup>>,
  currentTurn: LudoColor = "red",
): LudoGame {
  const game = createLudoGame(
    seats === 2 ? ["u-red", "u-yellow"] : ["u-red", "u-green", "u-yellow", "u-blue"],
  );
  game.currentTurn = currentTurn;
  for (const player of game.players) {
    const s = setup[player.color];
    // A colour without a setup keeps the pieces and flags `createLudoGame` gave it.
    if (!s) continue;
    const spots = s.pieces ?? [];
    // A spot's place in the list is the piece id: `[["track", 5], ["home"]]` puts piece 0 on track
    // 5, piece 1 home and pieces 2 and 3 in the yard, so `piecesHome` becomes 1.
    player.pieces = [0, 1, 2, 3].map((id) => toPiece(id, spots[id] ?? ["yard"]));
    player.piecesHome = player.pieces.filter((p) => p.location === "home").length;
    player.hasKill = s.hasKill ?? false;
  }
  return game;
}

export function playerOf(game: LudoGame, color: LudoColor): LudoPlayer {
  const player = game.players.find((p) => p.color === color);
  if (!player) throw new Error(`no ${color} player`);
  return player;
}

/** The game as it stands once the player on turn has the given dice queued (phase "move"). */
export function withQueue(game: LudoGame, dice: number[]): LudoGame {
  // The copy keeps the caller's game unchanged, so one situation can serve several queues.
  const next = structuredClone(game);
  next.turnPhase = "move";
  next.diceQueue = [...dice];
  next.moveHints = hintsFor(playerOf(next, next.currentTurn), dice);
  return next;
}

/** Applies actions one by one, failing loudly on a refusal. */
export function play(game: LudoGame, actions: LudoAction[], dice: number[] = []): LudoGame {
  // One source serves the whole run, so the dice are used up across actions; a draw beyond the
  // list throws instead of giving a random value.
  const source = scriptedDice(dice, () => {
    throw new Error("ran out of scripted dice");
  });
  let current = game;
  for (const action of actions) {
    const outcome = applyLudo(current, action, source);
    if (!outcome.ok) throw new Error(`refused ${JSON.stringify(action)}: ${outcome.code}`);
    current = outcome.game;
  }
  return current;
}

export const rollBy = (color: LudoColor): LudoAction => ({ type: "roll", color });
export const moveBy = (color: LudoColor, pieceId: number, roll: number): LudoAction => ({
  type: "move",
  color,
  pieceId,
  roll,
});
