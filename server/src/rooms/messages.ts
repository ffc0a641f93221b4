import { CHAT_MAX_LEN, EMOJIS } from "@tavlora/common";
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

// Bidirectional overrides, embeddings, isolates and marks can make text read as something else.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// A joiner between two pictographs builds one emoji (a family, a flag); anywhere else it only hides.
const ZERO_WIDTH =
  /[\u200b\u200c\u2060\ufeff]|(?<!\p{Extended_Pictographic}\ufe0f?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

// Line breaks and tabs would let one line pose as several; they read as a space.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// Other controls (NUL, escape, C1), and format characters that show nothing: the soft hyphen, invisible
// operators, interlinear annotations, deprecated shaping controls, fillers that render as blanks.
const HIDDEN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is stripped
  /[\u0000-\u001f\u007f-\u009f\u00ad\u115f\u1160\u17b4\u17b5\u180e\u2061-\u2064\u206a-\u206f\u3164\uffa0\ufff9-\ufffb\u{e0001}]|\u034f/gu;

/** Text shown to other players, without characters that hide or reorder what it says. */
export const stripInvisible = (text: string) =>
  text.replace(BREAKS, " ").replace(HIDDEN, "").replace(BIDI, "").replace(ZERO_WIDTH, "");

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
