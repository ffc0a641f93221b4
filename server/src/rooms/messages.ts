import { CHAT_MAX_LEN, EMOJIS, stripInvisible } from "@tavlora/common";
import { z } from "zod";
import { usernameFrom } from "../profiles/nameRule";

/** Payloads of the client's messages; anything that fails these is refused before it reaches a game. */

export interface MovePiece {
  pieceId: number;
  roll: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const intIn = (v: unknown, min: number, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

// Every roll and move passes through these two, thousands a second on a busy server; checked by hand,
// they touch a few fields instead of a schema's object graph, which a zod parse per action costs.

/** A payload-free message ("roll_dice", "resign"…): nothing, or an object whose fields go unread. */
export const isEmptyMessage = (v: unknown): boolean => v === undefined || v === null || isRecord(v);

/** A "move_piece" payload, with only the two fields the rules read; null when it is not one. */
export function readMovePiece(v: unknown): MovePiece | null {
  if (!isRecord(v)) return null;
  const { pieceId, roll } = v;
  return intIn(pieceId, 0, 3) && intIn(roll, 1, 6) ? { pieceId, roll } : null;
}

const square = z.string().regex(/^[a-h][1-8]$/);
export const ChessMoveMessage = z.object({
  from: square,
  to: square,
  promotion: z.enum(["q", "r", "b", "n"]).optional(),
});

/** A shown name under the username rule, or "" when the text holds too little of one. */
export const cleanName = (name: string) => usernameFrom(name) ?? "";

export const ChatMessage = z.object({
  text: z
    .string()
    .max(CHAT_MAX_LEN * 4)
    .transform((t) => stripInvisible(t).trim())
    .pipe(z.string().min(1).max(CHAT_MAX_LEN)),
});

export const EmojiMessage = z.object({ emoji: z.enum(EMOJIS) });

/** The join's dice seed: 16 bytes in hex, or none ("" or absent, counted as ""). */
export const ClientSeedOption = z.object({
  clientSeed: z
    .string()
    .regex(/^([0-9a-fA-F]{32})?$/)
    .transform((seed) => seed.toLowerCase())
    .optional(),
});

/** The join's client seed, "" when it has none; null when it has one that does not fit. */
export function readClientSeed(options: unknown): string | null {
  const parsed = ClientSeedOption.safeParse(options ?? {});
  return parsed.success ? (parsed.data.clientSeed ?? "") : null;
}

/** The name a player joins with, used only for an account without a profile name. */
export const JoinOptions = z.object({
  displayName: z
    .string()
    .optional()
    .transform((name) => cleanName(name ?? "")),
});

export const CHAT_BURST = 5;
export const CHAT_WINDOW_MS = 5000;

/** At most CHAT_BURST lines in any CHAT_WINDOW_MS per player. */
export class ChatLimiter {
  private readonly sent = new Map<string, number[]>();

  allow(uid: string, now: number): boolean {
    const recent = (this.sent.get(uid) ?? []).filter((t) => now - t < CHAT_WINDOW_MS);
    if (recent.length >= CHAT_BURST) {
      this.sent.set(uid, recent);
      return false;
    }
    recent.push(now);
    this.sent.set(uid, recent);
    return true;
  }
}
