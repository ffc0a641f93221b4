import AsyncStorage from "@react-native-async-storage/async-storage";
import { CHESS_RESULTS, COLORS, type LudoGame, PIECE_LOCATIONS } from "@tavlora/common";
import { CHESS_STRENGTHS } from "@tavlora/common/src/chess/computer";
import { z } from "zod";
import type { ComputerChessGame } from "./computerChess";

// An unfinished game against the computer is kept on the device, so it can be offered again.

const KEYS = { ludo: "tavlora.computer.ludo", chess: "tavlora.computer.chess" } as const;
export type ComputerGameType = keyof typeof KEYS;

const die = z.number().int().min(1).max(6);
const color = z.enum(COLORS);

const ludoGameSchema = z.object({
  players: z
    .array(
      z.object({
        uid: z.string(),
        color,
        pieces: z
          .array(
            z.object({ id: z.number().int(), location: z.enum(PIECE_LOCATIONS), index: z.number().int() }),
          )
          .length(4),
        hasKill: z.boolean(),
        piecesHome: z.number().int().min(0).max(4),
        abandoned: z.boolean(),
        timeouts: z.number().int().min(0),
      }),
    )
    .min(2)
    .max(4),
  status: z.enum(["playing", "finished"]),
  currentTurn: color,
  turnPhase: z.enum(["roll", "move"]),
  diceQueue: z.array(die),
  moveHints: z.array(z.object({ roll: die, pieceIds: z.array(z.number().int()) })),
  lastRoll: z.number().int(),
  sixesInRow: z.number().int(),
  bonusRolls: z.number().int(),
  turnVoided: z.boolean(),
  voidReason: z.enum(["three_sixes", "unplayable", ""]),
  voidedBy: z.enum([...COLORS, ""]),
  voidedRolls: z.array(die),
  voidCount: z.number().int(),
  winnerUid: z.string(),
  result: z.enum(["all_home", "abandon", ""]),
});

const chessGameSchema = z.object({
  strength: z
    .enum(CHESS_STRENGTHS as [string, ...string[]])
    .transform((s) => s as ComputerChessGame["strength"]),
  fen: z.string().min(1),
  positions: z.record(z.string(), z.number().int()),
  clockMs: z.object({ w: z.number(), b: z.number() }),
  turnStartedAt: z.number(),
  lastMove: z.object({ from: z.string(), to: z.string() }),
  status: z.enum(["playing", "finished"]),
  winner: z.enum(["w", "b", ""]),
  result: z.enum([...CHESS_RESULTS, ""]),
});

const SCHEMAS = { ludo: ludoGameSchema, chess: chessGameSchema };
export interface SavedGames {
  ludo: LudoGame;
  chess: ComputerChessGame;
}

/** The unfinished game kept for the type, or null when there is none (or what is kept cannot be read). */
export async function loadGame<T extends ComputerGameType>(type: T): Promise<SavedGames[T] | null> {
  try {
    const raw = await AsyncStorage.getItem(KEYS[type]);
    if (!raw) return null;
    const parsed = SCHEMAS[type].safeParse(JSON.parse(raw));
    if (!parsed.success || parsed.data.status !== "playing") return null;
    return parsed.data as SavedGames[T];
  } catch {
    return null;
  }
}

/** Keeps an unfinished game, and forgets a finished one. Failures are ignored: the game goes on regardless. */
export async function keepGame<T extends ComputerGameType>(type: T, game: SavedGames[T]): Promise<void> {
  try {
    if (game.status === "playing") await AsyncStorage.setItem(KEYS[type], JSON.stringify(game));
    else await AsyncStorage.removeItem(KEYS[type]);
  } catch {
    // storage full or unavailable: nothing to offer next time
  }
}

export async function forgetGame(type: ComputerGameType): Promise<void> {
  try {
    await AsyncStorage.removeItem(KEYS[type]);
  } catch {
    // nothing kept
  }
}
