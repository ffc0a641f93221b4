import { EMOJIS } from "@tavlora/common";

/** A reaction on its way up the board. */
export interface FloatingReaction {
  id: number;
  from: string;
  emoji: string;
}

/** A relayed reaction's sender and emoji; anything else (an unknown emoji included) is ignored. */
export function reactionOf(payload: unknown): { from: string; emoji: string } | null {
  if (payload === null || typeof payload !== "object") return null;
  const { from, emoji } = payload as { from?: unknown; emoji?: unknown };
  if (typeof from !== "string" || typeof emoji !== "string") return null;
  return (EMOJIS as readonly string[]).includes(emoji) ? { from, emoji } : null;
}
