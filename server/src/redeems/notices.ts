/*
 * Builds the drafts for a paid and a rejected redeem, with formatted English amounts in the body
 * and the raw numbers in `data`; sending is left to the caller.
 */
import { fmtCoinCount, fmtPkrGrouped } from "@tavlora/common";
import { asSentence, type NoticeDraft } from "../notifications/notices";

export function redeemPaidNotice(r: { id: string; coins: number; pkr: number }): NoticeDraft {
  return {
    type: "redeem_paid",
    title: "Redeem paid",
    body: `${fmtPkrGrouped(r.pkr, "en")} for ${fmtCoinCount(r.coins, "en")} was sent to your payout account.`,
    data: { redeemId: r.id, coins: r.coins, pkr: r.pkr },
  };
}

export function redeemRejectedNotice(r: { id: string; coins: number; reason: string }): NoticeDraft {
  // The reason passes through asSentence because another sentence follows it.
  return {
    type: "redeem_rejected",
    title: "Redeem rejected",
    body: `Your redeem of ${fmtCoinCount(r.coins, "en")} was not paid: ${asSentence(r.reason)} The coins are back in your wallet.`,
    data: { redeemId: r.id, coins: r.coins },
  };
}
