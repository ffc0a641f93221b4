/*
 * Builds the notices a player gets when staff decide a deposit, each carrying the deposit's id as
 * data beside the readable text.
 */
import { fmtCoinCount } from "@tavlora/common";
import { asSentence, type NoticeDraft } from "../notifications/notices";

export function depositApprovedNotice(d: { id: string; coins: number; tid: string }): NoticeDraft {
  return {
    type: "deposit_approved",
    title: "Deposit approved",
    body: `${fmtCoinCount(d.coins, "en")} ${d.coins === 1 ? "was" : "were"} added to your wallet (TID ${d.tid}).`,
    data: { depositId: d.id, coins: d.coins },
  };
}

/**
 * The staff's reason reaches the player in the body, passed through asSentence first.
 */
export function depositRejectedNotice(d: { id: string; tid: string; reason: string }): NoticeDraft {
  return {
    type: "deposit_rejected",
    title: "Deposit rejected",
    body: `Your deposit with TID ${d.tid} was not approved: ${asSentence(d.reason)}`,
    data: { depositId: d.id },
  };
}
