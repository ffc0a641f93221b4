import type { RefusalCode } from "@tavlora/common";

/** The limits on making matches, whether the match is made by a code, a challenge or the room server. */
export const ROOM_LIMIT_TEXTS = {
  too_many_rooms: "You have too many open matches. Finish or cancel one first.",
  too_soon: "You've set up a lot of matches just now. Wait a minute and try again.",
} as const satisfies Partial<Record<RefusalCode, string>>;
