import type { PayoutAccount, PayoutProfile } from "../definitions/profile";

type Loose<T> = { readonly [K in keyof T]?: unknown };

function isFilledText(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}

/**
 * True when the personal details and the payout account are both filled in. Accepts raw records, so
 * a numeric text for `age` or a missing record simply makes the profile incomplete.
 */
export function isProfileComplete(
  profile: Loose<PayoutProfile> | null | undefined,
  payout: Loose<PayoutAccount> | null | undefined,
): boolean {
  if (!profile || !payout) return false;
  return (
    isFilledText(profile.fullName) &&
    isFilledText(profile.address) &&
    isFilledText(profile.city) &&
    isFilledText(profile.mobile) &&
    typeof profile.age === "number" &&
    profile.age > 0 &&
    isFilledText(payout.bankName) &&
    isFilledText(payout.accountNumber) &&
    isFilledText(payout.accountTitle)
  );
}
