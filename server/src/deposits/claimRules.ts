/** Rules of a deposit claim that need no storage: the TID form, the pack price and the amount sent. */

const TID_RE = /^[A-Za-z0-9]{6,40}$/;
const WHOLE_RE = /^\d{1,12}$/;
const DECIMAL_RE = /^\d{1,12}(\.\d{1,6})?$/;

/** The transaction ID as the claim keeps it (surrounding blanks removed), or null when it is not 6 to 40 letters and digits. */
export function normalizeTid(raw: string): string | null {
  const tid = raw.trim();
  return TID_RE.test(tid) ? tid : null;
}

/** TIDs are unique without regard to case: "abc123" and "ABC123" are the same transfer. */
export function tidKey(tid: string): string {
  return tid.toUpperCase();
}

// The buy screen shows the same price.
export { packPricePkr } from "@tavlora/common";

/** A whole number written in plain digits, or null. */
export function parseWholeNumber(raw: string): number | null {
  const text = raw.trim();
  return WHOLE_RE.test(text) ? Number(text) : null;
}

/** A positive amount written as a plain decimal number (1000, 99.5), or null. */
export function parseAmountPkr(raw: string): number | null {
  const text = raw.trim();
  if (!DECIMAL_RE.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** How many claims one player may have waiting for staff, and file in any 24 hours. */
export const CLAIM_LIMITS = { pending: 5, perDay: 20, dayMs: 24 * 60 * 60 * 1000 } as const;

/** Whether one more claim stays within the limits, given the player's claims of the last day and the pending ones. */
export function claimAllowed(counts: { pending: number; lastDay: number }): boolean {
  return counts.pending < CLAIM_LIMITS.pending && counts.lastDay < CLAIM_LIMITS.perDay;
}
