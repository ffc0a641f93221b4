/*
 * Words the notice that tells a player about a referral commission; a level other than 1 adds that
 * the buyer came through one of their referrals.
 */
import { fmtCoinCount } from "@tavlora/common";
import type { NoticeDraft } from "../notifications/notices";

export function commissionNotice(c: { coins: number; level: number; fromName: string }): NoticeDraft {
  const who = c.level === 1 ? c.fromName : `${c.fromName} (invited by one of your referrals)`;
  return {
    type: "commission_earned",
    title: "Referral bonus",
    body: `You earned ${fmtCoinCount(c.coins, "en")} because ${who} bought coins.`,
    data: { coins: c.coins, level: c.level },
  };
}
