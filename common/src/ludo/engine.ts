import { COLORS, type LudoColor } from "./board";
import type { DiceSource } from "./dice";
import { canStillPlay, cloneGame, empty, fillHints, landingOf, placePiece } from "./moves";
import type { LudoAction, LudoGame, LudoOutcome, LudoPlay, LudoPlayer, VoidReason } from "./types";

/** Timed-out decisions in a row after which a player counts as gone. */
export const MAX_TIMEOUTS = 3;

const SEAT_COLORS: Record<2 | 4, readonly LudoColor[]> = {
  2: ["red", "yellow"],
  4: ["red", "green", "yellow", "blue"],
};

export function seatColors(seats: 2 | 4): readonly LudoColor[] {
  return SEAT_COLORS[seats];
}

export function newPlayer(uid: string, color: LudoColor): LudoPlayer {
  return {
    uid,
    color,
    pieces: [0, 1, 2, 3].map((id) => ({ id, location: "yard", index: -1 })),
    hasKill: false,
    piecesHome: 0,
    abandoned: false,
    timeouts: 0,
  };
}

/** A game whose seats are taken by `uids` in order; red starts. */
export function createLudoGame(uids: readonly string[]): LudoGame {
  if (uids.length !== 2 && uids.length !== 4) throw new Error("Ludo needs 2 or 4 players");
  const colors = seatColors(uids.length);
  return {
    players: uids.map((uid, i) => newPlayer(uid, colors[i] as LudoColor)),
    status: "playing",
    currentTurn: "red",
    turnPhase: "roll",
    diceQueue: [],
    moveHints: [],
    lastRoll: 0,
    sixesInRow: 0,
    bonusRolls: 0,
    turnVoided: false,
    voidReason: "",
    voidedBy: "",
    voidedRolls: [],
    voidCount: 0,
    winnerUid: "",
    result: "",
  };
}

const livePlayers = (game: LudoGame) => game.players.filter((p) => !p.abandoned);

function playerIndexOf(game: LudoGame, color: LudoColor): number {
  return game.players.findIndex((p) => p.color === color);
}

function currentPlayer(game: LudoGame): LudoPlayer {
  const player = game.players[playerIndexOf(game, game.currentTurn)];
  if (!player) throw new Error(`no player for ${game.currentTurn}`);
  return player;
}

function finish(game: LudoGame, winner: LudoPlayer, result: "all_home" | "abandon") {
  game.status = "finished";
  game.winnerUid = winner.uid;
  game.result = result;
  empty(game.diceQueue);
  empty(game.moveHints);
}

function passTurn(game: LudoGame) {
  const start = COLORS.indexOf(game.currentTurn);
  for (let step = 1; step <= COLORS.length; step++) {
    const color = COLORS[(start + step) % COLORS.length] as LudoColor;
    const player = game.players.find((p) => p.color === color);
    if (player && !player.abandoned) {
      game.currentTurn = color;
      break;
    }
  }
  startRolling(game);
}

function startRolling(game: LudoGame) {
  game.turnPhase = "roll";
  // Emptied in place: a room keeps one game for its whole life, and fresh arrays would outlive the
  // scavenger's first look at them.
  empty(game.diceQueue);
  empty(game.moveHints);
  game.sixesInRow = 0;
}

function markVoided(game: LudoGame, reason: VoidReason, dice: readonly number[]) {
  game.turnVoided = true;
  game.voidReason = reason;
  game.voidedBy = game.currentTurn;
  empty(game.voidedRolls);
  game.voidedRolls.push(...dice);
  game.voidCount++;
}

function voidTurn(game: LudoGame, reason: VoidReason) {
  markVoided(game, reason, game.diceQueue);
  game.bonusRolls = 0;
  passTurn(game);
}

/** The queue is used up: an earned roll keeps the turn, otherwise it passes. */
function endOfQueue(game: LudoGame) {
  if (game.bonusRolls > 0) {
    game.bonusRolls--;
    startRolling(game);
  } else {
    passTurn(game);
  }
}

function roll(game: LudoGame, dice: DiceSource) {
  const die = dice();
  if (!Number.isInteger(die) || die < 1 || die > 6) throw new Error(`bad die ${die}`);
  game.turnVoided = false;
  game.lastRoll = die;
  game.diceQueue.push(die);
  if (die === 6) {
    game.sixesInRow++;
    if (game.sixesInRow === 3) voidTurn(game, "three_sixes");
    return;
  }
  const player = currentPlayer(game);
  fillHints(game.moveHints, player, game.diceQueue);
  if (game.moveHints.every((hint) => hint.pieceIds.length === 0)) {
    voidTurn(game, "unplayable");
  } else {
    game.turnPhase = "move";
  }
}

function move(game: LudoGame, pieceId: number, value: number) {
  const index = playerIndexOf(game, game.currentTurn);
  const player = currentPlayer(game);
  const placement = placePiece(game, player, pieceId, value);
  game.diceQueue.splice(game.diceQueue.indexOf(value), 1);
  if (placement.captured > 0) game.bonusRolls++;
  if (placement.reachedHome) game.bonusRolls++;
  if (player.piecesHome === 4) {
    finish(game, player, "all_home");
    return;
  }
  // Most moves use the only die there was; the check below is for what a six left behind.
  if (game.diceQueue.length > 0) keepPlayableDice(game, index);
  if (game.diceQueue.length === 0) {
    endOfQueue(game);
  } else {
    fillHints(game.moveHints, player, game.diceQueue);
  }
}

/** Dice no order of play can use any more are forfeited like an unplayable roll, so the banner shows them. */
function keepPlayableDice(game: LudoGame, index: number) {
  const queue = [...game.diceQueue];
  const playable = queue.filter((die) => canStillPlay(game, index, queue, die));
  if (playable.length < queue.length) {
    const lost = [...queue];
    for (const die of playable) lost.splice(lost.indexOf(die), 1);
    markVoided(game, "unplayable", lost);
  }
  empty(game.diceQueue);
  game.diceQueue.push(...playable);
}

/** The lowest die that fits now, with the lowest-numbered piece that can use it. */
function autoMove(game: LudoGame): { pieceId: number; roll: number } | null {
  for (const hint of game.moveHints) {
    const pieceId = hint.pieceIds[0];
    if (pieceId !== undefined) return { pieceId, roll: hint.roll };
  }
  return null;
}

function abandon(game: LudoGame, player: LudoPlayer) {
  if (player.abandoned) return;
  player.abandoned = true;
  player.pieces = player.pieces.map((p) => ({ id: p.id, location: "removed", index: -1 }));
  const live = livePlayers(game);
  if (live.length === 1 && live[0]) {
    finish(game, live[0], "abandon");
    return;
  }
  if (game.currentTurn === player.color) {
    game.bonusRolls = 0;
    passTurn(game);
  }
}

/**
 * Applies one action to the game itself. Every refusal is decided before anything changes, so a refused
 * action leaves the game as it was. A room that holds one game for its whole life uses this: copying the
 * game on every action makes objects that live just long enough to be promoted and collected in the old
 * generation.
 */
export function playLudo(game: LudoGame, action: LudoAction, dice: DiceSource): LudoPlay {
  if (game.status !== "playing") return { ok: false, code: "game_over" };
  switch (action.type) {
    case "abandon": {
      const player = game.players.find((p) => p.color === action.color);
      if (!player) return { ok: false, code: "not_your_turn" };
      abandon(game, player);
      return { ok: true };
    }
    case "timeout": {
      const player = currentPlayer(game);
      player.timeouts++;
      if (player.timeouts >= MAX_TIMEOUTS) {
        abandon(game, player);
      } else if (game.turnPhase === "roll") {
        roll(game, dice);
      } else {
        const choice = autoMove(game);
        if (choice) move(game, choice.pieceId, choice.roll);
        else passTurn(game);
      }
      return { ok: true };
    }
    case "roll":
    case "move": {
      const player = currentPlayer(game);
      // Only the player on turn has queued dice. A move with a die the sender has not queued (a repeated
      // tap on the last die of a turn that has already passed on) is named as such, before turn and phase.
      if (action.type === "move") {
        const queued = action.color === game.currentTurn && game.diceQueue.includes(action.roll);
        if (!queued) return { ok: false, code: "roll_not_in_queue" };
      }
      if (action.color !== game.currentTurn || player.abandoned) return { ok: false, code: "not_your_turn" };
      if (game.turnPhase !== action.type) return { ok: false, code: "wrong_phase" };
      if (action.type === "roll") {
        roll(game, dice);
      } else {
        if (landingOf(player, action.pieceId, action.roll) === null)
          return { ok: false, code: "illegal_move" };
        move(game, action.pieceId, action.roll);
      }
      player.timeouts = 0;
      return { ok: true };
    }
  }
}

/** Applies one action to a copy of the game: the next game, or the reason it was refused. */
export function applyLudo(game: LudoGame, action: LudoAction, dice: DiceSource): LudoOutcome {
  if (game.status !== "playing") return { ok: false, code: "game_over" };
  const next = cloneGame(game);
  const played = playLudo(next, action, dice);
  return played.ok ? { ok: true, game: next } : played;
}
