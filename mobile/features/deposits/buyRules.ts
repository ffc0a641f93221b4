import type { DepositClaim, PickedImage } from "../../core/api";

export { packPricePkr } from "@tavlora/common";

/** The amount typed, read from its leading number ("150abc" is 150); NaN when it starts with none. */
export const readAmount = (text: string): number => Number.parseFloat(text);

const DEPOSIT_ERRORS: Readonly<Record<string, string>> = {
  duplicate_tid: "That transaction ID was already submitted.",
  invalid_tid: "That TID looks invalid — check and re-enter it.",
  invalid_screenshot: "Attach a valid image (JPG/PNG).",
  invalid_account: "That account is no longer available — pick another.",
  invalid_amount: "Enter the amount you sent.",
  too_many_claims: "You have too many claims waiting. Wait for staff to review them.",
};

/** The sentence for a refused claim; "" stands for a network failure. */
export function depositError(code: string): string {
  return Object.hasOwn(DEPOSIT_ERRORS, code)
    ? (DEPOSIT_ERRORS[code] as string)
    : "Couldn't submit. Please try again.";
}

export interface BuyForm {
  packCoins: number | undefined;
  accountId: string | undefined;
  amount: string;
  tid: string;
  holderName: string;
  screenshot: PickedImage | undefined;
}

export type ClaimCheck = { ok: true; claim: DepositClaim } | { ok: false; error: string };

/** The form's checks in the order the player is told about them; the first failing one wins. */
export function checkClaim(form: BuyForm): ClaimCheck {
  const tid = form.tid.trim();
  const holderName = form.holderName.trim();
  const amountPkr = readAmount(form.amount);
  if (form.packCoins === undefined || form.accountId === undefined) {
    return { ok: false, error: "Pick a pack and an account." };
  }
  if (!tid) return { ok: false, error: "Enter the transaction ID (TID)." };
  if (!holderName) return { ok: false, error: "Enter the sender's account name." };
  if (!form.screenshot) return { ok: false, error: "Attach a screenshot of your payment." };
  if (!Number.isFinite(amountPkr) || amountPkr <= 0)
    return { ok: false, error: "Enter the amount you sent." };
  return {
    ok: true,
    claim: {
      packCoins: form.packCoins,
      accountId: form.accountId,
      tid,
      holderName,
      amountPkr,
      screenshot: form.screenshot,
    },
  };
}

/** The hint under the chosen account; "…" until an amount is typed. */
export const sendHint = (amount: string) =>
  `Send exactly ${amount || "…"} PKR to this account, then fill the form below.`;
