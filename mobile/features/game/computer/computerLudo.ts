import {
  computerLudoAction,
  createLudoGame,
  type DiceSource,
  type LudoAction,
  type LudoGame,
  type LudoRoomPlayer,
  type LudoRoomState,
  seededDice,
} from "@tavlora/common";
import { testDiceSeed } from "../../../core/platform/testDiceSeed";

// A Ludo game against computer players, run on the device with the server's own rules.

export const ME = "me";
export type ComputerCount = 1 | 3;

const computerUids = (count: ComputerCount) =>
  count === 1 ? ["computer-1"] : ["computer-1", "computer-2", "computer-3"];

export const isComputer = (uid: string) => uid !== ME;

export function newComputerLudo(count: ComputerCount): LudoGame {
  return createLudoGame([ME, ...computerUids(count)]);
}

/** The name shown for a seat: the player's own, or "Computer" (numbered when there are three). */
export function seatName(uid: string, game: LudoGame, myName: string): string {
  if (uid === ME) return myName;
  const computers = game.players.filter((p) => isComputer(p.uid));
  return computers.length === 1 ? "Computer" : `Computer ${computers.findIndex((p) => p.uid === uid) + 1}`;
}

/** The game as the board reads a room's state; no stake, everyone connected. */
export function ludoViewState(game: LudoGame, myName: string): LudoRoomState {
  const players: Record<string, LudoRoomPlayer> = {};
  for (const p of game.players) {
    players[p.uid] = {
      uid: p.uid,
      displayName: seatName(p.uid, game, myName),
      color: p.color,
      connected: true,
      abandoned: p.abandoned,
      hasKill: p.hasKill,
      piecesHome: p.piecesHome,
      pieces: p.pieces.map((piece) => ({ ...piece })),
    };
  }
  return {
    status: game.status,
    seatsFilled: game.players.length,
    players,
    currentTurn: game.currentTurn,
    turnPhase: game.turnPhase,
    diceQueue: [...game.diceQueue],
    moveHints: game.moveHints.map((h) => ({ roll: h.roll, pieceIds: [...h.pieceIds] })),
    turnVoided: game.turnVoided,
    voidReason: game.voidReason,
    voidedBy: game.voidedBy,
    voidedRolls: [...game.voidedRolls],
    lastRoll: game.lastRoll,
    winnerUid: game.winnerUid,
    result: game.result,
    stakeCoins: 0,
    payoutCoins: 0,
  };
}

const myColorIn = (game: LudoGame) => game.players.find((p) => p.uid === ME)?.color;

/** The player's own roll or move; the board's messages, read as engine actions. */
export function myAction(
  game: LudoGame,
  message: { type: "roll" } | { type: "move"; pieceId: number; roll: number },
): LudoAction | null {
  const color = myColorIn(game);
  if (!color) return null;
  return message.type === "roll"
    ? { type: "roll", color }
    : { type: "move", color, pieceId: message.pieceId, roll: message.roll };
}

/** The computer's action when a computer is on turn; null while it is the player's turn or the game is over. */
export function computerTurn(game: LudoGame): LudoAction | null {
  const seat = game.players.find((p) => p.color === game.currentTurn);
  if (!seat || !isComputer(seat.uid)) return null;
  return computerLudoAction(game);
}

/** Fair dice from the platform's random numbers. */
export const deviceDice: DiceSource = () => {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } }).crypto;
  if (cryptoApi?.getRandomValues) {
    const word = new Uint32Array(1);
    // Rejection keeps the six faces equally likely.
    for (;;) {
      cryptoApi.getRandomValues(word);
      const value = word[0] ?? 0;
      if (value < 4294967292) return (value % 6) + 1;
    }
  }
  return Math.floor(Math.random() * 6) + 1;
};

/** The dice of one game: the device's own, or a test server's seeded ones, the same from each start. */
export function gameDice(): DiceSource {
  const seed = testDiceSeed();
  return seed === undefined ? deviceDice : seededDice(seed);
}
