import type { NotifType } from "@tavlora/common";
import type { LiveChange } from "../documents/types";
import type { PlayerResource } from "../queries/invalidate";

/**
 * What each kind of notification announces has changed on the backend: the player's lists to reload
 * when one arrives, so that the screens agree with the toast.
 */
export const STALE_AFTER: Readonly<Record<NotifType, readonly PlayerResource[]>> = {
  deposit_approved: ["wallet", "deposits"],
  deposit_rejected: ["deposits"],
  // The paid redeem leaves an entry in the ledger; a rejected one gives the held coins back.
  redeem_paid: ["wallet", "redeems"],
  redeem_rejected: ["wallet", "redeems"],
  commission_earned: ["wallet", "referrals"],
  admin_adjust: ["wallet"],
  // Only a friend can challenge: the challenger may have become one since the list was loaded.
  challenge: ["friends", "friendLists"],
  challenge_declined: ["friends", "friendLists"],
  support_reply: ["tickets"],
  // A warning from staff is about the account itself.
  staff_warning: ["profile"],
};

/**
 * The lists made stale by the notifications that one answer of the live query adds, each once. The first
 * answer adds what was already stored when the query started: the screens loaded after it anyway.
 */
export function staleAfter(changes: readonly LiveChange[], firstAnswerSeen: boolean): PlayerResource[] {
  if (!firstAnswerSeen) return [];
  const stale = new Set<PlayerResource>();
  for (const change of changes) {
    if (change.type !== "added") continue;
    const type = change.doc.data.type;
    // Own keys only: a type such as "constructor" names nothing.
    if (typeof type !== "string" || !Object.hasOwn(STALE_AFTER, type)) continue;
    for (const r of STALE_AFTER[type as NotifType]) stale.add(r);
  }
  return [...stale];
}
