import { randomInt } from "node:crypto";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789";
export const REFERRAL_CODE_RE = /^[A-Z2-9]{6}$/;

/** Six characters of A–Z and 2–9, as players type them into the sign-up form. */
export function newReferralCode(): string {
  let code = "";
  for (let i = 0; i < 6; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** The code as typed, made comparable; null when it cannot be a code at all. */
export function normalizeReferralCode(raw: string): string | null {
  const code = raw.trim().toUpperCase();
  return REFERRAL_CODE_RE.test(code) ? code : null;
}
