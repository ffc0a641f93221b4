/*
 * Builds the drafts that tell a player how a redeem was decided; both carry the redeem id and the
 * coins as data, the paid one also the rupee amount.
 */
import { fmtCoins } from "@tavlora/common";
import { asSentence, type NoticeDraft } from "../notifications/notices";

export function redeemPaidNotice(r: { id: string; coins: number; pkr: number }): NoticeDraft {
  return {
    type: "redeem_paid",
    title: "Redeem paid",
    body: `${r.pkr} PKR for ${fmtCoins(r.coins, "en")} coins was sent to your payout account.`,
    data: { redeemId: r.id, coins: r.coins, pkr: r.pkr },
  };
}

/**
 * The reason appears only in the body text, not in data.
 */
export function redeemRejectedNotice(r: { id: string; coins: number; reason: string }): NoticeDraft {
  return {
    type: "redeem_rejected",
    title: "Redeem rejected",
    body: `Your redeem of ${fmtCoins(r.coins, "en")} coins was not paid: ${asSentence(r.reason)} The coins are back in your wallet.`,
    data: { redeemId: r.id, coins: r.coins },
  };
}
