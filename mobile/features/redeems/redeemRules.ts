import {
  fmtCoins,
  type RedeemStatus,
  redeemPayoutPkr,
  refusalCodeOf,
  type WalletConfigAnswer,
} from "@tavlora/common";
import { BADGE_GREEN, BADGE_PENDING, BADGE_RED, type BadgeStyle, badgeFor } from "../../core/ui/statusBadge";

type RedeemTerms = Pick<WalletConfigAnswer, "minRedeemCoins" | "coinRatePkr" | "redeemMarginPct">;

/** The coins typed, from their leading digits with an optional sign ("2500abc" is 2500); 0 without digits. */
export function coinsFigure(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** What the player would receive, in rupees to the paisa; 0 for no coins. */
export function payoutPreview(coins: number, terms: RedeemTerms): number {
  return coins > 0 ? redeemPayoutPkr(coins, terms.coinRatePkr, terms.redeemMarginPct) : 0;
}

/** A plain decimal: no grouping, no trailing zeros (340, 340.17, 437.5). */
export const plainNumber = (n: number) => String(n);

export const termsHint = (terms: RedeemTerms) =>
  `Minimum ${fmtCoins(terms.minRedeemCoins)} · ${plainNumber(terms.redeemMarginPct)}% service fee applies.`;

export const breakdown = (coins: number, terms: RedeemTerms) =>
  `${fmtCoins(coins)} coins × ${plainNumber(terms.coinRatePkr)} PKR − ${plainNumber(terms.redeemMarginPct)}%`;

const minimumText = (min: number) => `Minimum redeem is ${fmtCoins(min)} coins.`;
const TOO_MANY = "You don't have that many coins.";

/** The check before sending: the minimum first, then the balance when it is known. "" when it may go. */
export function checkRedeem(coins: number, minRedeemCoins: number, balance: number | undefined): string {
  if (coins < minRedeemCoins) return minimumText(minRedeemCoins);
  if (balance !== undefined && coins > balance) return TOO_MANY;
  return "";
}

/** The sentence for a refused request; "" stands for a network failure. */
export function redeemError(code: string, minRedeemCoins: number): string {
  switch (refusalCodeOf(code)) {
    case "profile_incomplete":
      return "Complete your profile before redeeming.";
    case "below_min":
      return minimumText(minRedeemCoins);
    case "insufficient_coins":
      return TOO_MANY;
    default:
      return "Couldn't submit. Try again.";
  }
}

export const redeemedText = (coins: number, pkr: number) =>
  `${fmtCoins(coins)} coins → ${plainNumber(pkr)} PKR. You'll be paid to your account soon.`;

export const REDEEM_STATUS_BADGES: Readonly<Record<RedeemStatus, BadgeStyle>> = {
  pending: BADGE_PENDING,
  paid: { label: "Paid", ...BADGE_GREEN },
  rejected: { label: "Rejected", ...BADGE_RED },
};

/** Any status the table does not know shows as pending. */
export const redeemBadge = (status: string | undefined) =>
  badgeFor(REDEEM_STATUS_BADGES, status, BADGE_PENDING);
