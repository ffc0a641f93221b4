import type { NotificationRecord, NotifType } from "@tavlora/common";

export const NOTIF_ICONS: Readonly<Record<NotifType, string>> = {
  deposit_approved: "✅",
  deposit_rejected: "❌",
  redeem_paid: "💸",
  redeem_rejected: "❌",
  commission_earned: "🎁",
  admin_adjust: "⚙️",
  challenge: "⚔️",
  challenge_declined: "🙅",
  support_reply: "🛟",
  staff_warning: "⚠️",
};

export const iconOf = (type: string): string =>
  Object.hasOwn(NOTIF_ICONS, type) ? NOTIF_ICONS[type as NotifType] : "🔔";

/** A challenge can be answered for ten minutes after it was written. */
export const CHALLENGE_ACCEPT_WINDOW_MS = 600_000;

export function isChallengeLive(n: NotificationRecord, now: number): boolean {
  return n.createdAt !== undefined && now - n.createdAt < CHALLENGE_ACCEPT_WINDOW_MS;
}

const asText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** Where accepting a challenge leads: its match in "join" mode, or nowhere without a game or a code. */
export function challengeJoinParams(n: NotificationRecord): Record<string, string> | null {
  const type = asText(n.data.gameType);
  const code = asText(n.data.code);
  if (!type || !code) return null;
  const players = n.data.players === undefined || n.data.players === null ? "2" : String(n.data.players);
  return { type, mode: "join", code, players };
}

/** The challenger to tell of a decline; empty when the notification does not say. */
export const challengerOf = (n: NotificationRecord): string => asText(n.data.fromUid);
