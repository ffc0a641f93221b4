import { type PlayerSummary, type RefusalCode, refusalCodeOf } from "@tavlora/common";
import { FriendsApiError } from "../../core/api/errors";
import { ROOM_LIMIT_TEXTS } from "../../core/api/roomLimits";
import { suspendedText } from "../../core/api/suspension";
import { type Relation, relationsFor } from "../shared/relations";

export type { Relation };

export interface FriendLists {
  friends: readonly PlayerSummary[];
  incoming: readonly PlayerSummary[];
  outgoing: readonly PlayerSummary[];
  suggestions: readonly PlayerSummary[];
}

export const EMPTY_LISTS: FriendLists = { friends: [], incoming: [], outgoing: [], suggestions: [] };

/** A friend first, then a request I sent, then one I received. */
export const relationOf = (uid: string, lists: FriendLists): Relation =>
  relationsFor([{ uid }], lists.friends, lists)[uid] ?? "none";

const SENTENCES: Readonly<Partial<Record<RefusalCode, string>>> = {
  already_friends: "You're already friends.",
  request_already_sent: "Request already sent.",
  request_not_found: "That request no longer exists.",
  user_not_found: "That player no longer exists.",
  cannot_friend_self: "That's you!",
  blocked: "You can't add this player.",
};

/** The sentence of a failed friend action. */
export function friendlyError(err: unknown): string {
  const code = err instanceof FriendsApiError ? refusalCodeOf(err.code) : undefined;
  return (code && SENTENCES[code]) || "Something went wrong. Try again.";
}

const CHALLENGE_SENTENCES: Readonly<Partial<Record<RefusalCode, string>>> = {
  insufficient_coins: "You don't have enough coins for this game's stake.",
  blocked: "You can't challenge this player.",
  ...ROOM_LIMIT_TEXTS,
};

export function challengeFailedText(err: unknown): string {
  const suspended = suspendedText(err);
  if (suspended) return suspended;
  const code = err instanceof FriendsApiError ? refusalCodeOf(err.code) : undefined;
  return (code && CHALLENGE_SENTENCES[code]) || "Couldn't send the challenge. Try again.";
}

/** Extra players a four-player challenge needs besides the challenged friend. */
export const EXTRA_PICKS = 2;

/** Four-player Ludo needs three friends, the challenged one included. */
export const canChallengeFour = (friendCount: number): boolean => friendCount >= EXTRA_PICKS + 1;

/** Unpicks a picked friend, picks another while fewer than two are picked, else leaves the picks. */
export function toggleExtraPick(picks: readonly string[], uid: string): string[] {
  if (picks.includes(uid)) return picks.filter((p) => p !== uid);
  if (picks.length >= EXTRA_PICKS) return [...picks];
  return [...picks, uid];
}

/** The first letter of the name, in capitals, for the round avatar. */
export const initialOf = (name: string): string => (name.trim().charAt(0) || "?").toUpperCase();
