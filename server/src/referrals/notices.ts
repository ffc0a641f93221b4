import { fmtCoins, type NotifType } from "@tavlora/common";

/** What a flow asks the notification service to write for one player. */
export interface NoticeDraft {
  type: NotifType;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

export function commissionNotice(c: { coins: number; level: number; fromName: string }): NoticeDraft {
  const who = c.level === 1 ? c.fromName : `${c.fromName} (invited by one of your referrals)`;
  return {
    type: "commission_earned",
    title: "Referral bonus",
    body: `You earned ${fmtCoins(c.coins, "en")} coins because ${who} bought coins.`,
    data: { coins: c.coins, level: c.level },
  };
}

/** A staff-written reason as a sentence of its own, closed by a full stop unless it has its own mark. */
export function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}
