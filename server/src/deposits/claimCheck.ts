/*
 * Turns the raw text fields and screenshot of a deposit claim into typed values, or refuses the
 * claim with a single code. The caller supplies the current packs, rate and account lookup, and
 * nothing is written here.
 */
import type { PaymentAccount } from "@tavlora/common";
import { Refusal } from "../refusals/refusal";
import type { ClaimForm } from "./claimForm";
import { normalizeTid, packPricePkr, parseAmountPkr, parseWholeNumber, tidKey } from "./claimRules";
import { type ImageFormat, sniffImage } from "./screenshotFormat";

/**
 * The tid keeps the letter case the player typed, while tidKey is the upper-cased form that
 * uniqueness is judged by.
 */
export interface CheckedClaim {
  packCoins: number;
  account: PaymentAccount;
  tid: string;
  tidKey: string;
  holderName: string;
  amountPkr: number;
  screenshot: { bytes: Buffer; format: ImageFormat };
}

export interface ClaimTerms {
  packs: readonly number[];
  coinRatePkr: number;
  /** The payment account of that id when players may still pay into it. */
  findAccount(id: string): Promise<PaymentAccount | null>;
}

const HOLDER_MAX = 100;
const ACCOUNT_ID_MAX = 64;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const CONTROL_RE = /[\u0000-\u001f\u007f]/;

/** Checks a claim field by field, in the order of the form; the first fault gives its code. */
export async function checkClaim(form: ClaimForm, terms: ClaimTerms): Promise<CheckedClaim> {
  const { fields } = form;

  // A missing field and one the form reader set to null (sent twice or cut off) end in the same
  // refusal as a malformed number.
  const packCoins = parseWholeNumber(fields.packCoins ?? "");
  if (packCoins === null || !terms.packs.includes(packCoins)) throw new Refusal("invalid_pack");

  const accountId = fields.accountId?.trim() ?? "";
  // A blank id or one over 64 characters never reaches the lookup.
  const account =
    accountId.length > 0 && accountId.length <= ACCOUNT_ID_MAX ? await terms.findAccount(accountId) : null;
  if (!account) throw new Refusal("invalid_account");

  const tid = normalizeTid(fields.tid ?? "");
  if (tid === null) throw new Refusal("invalid_tid");

  const holderName = fields.holderName?.trim() ?? "";
  if (holderName.length === 0 || holderName.length > HOLDER_MAX || CONTROL_RE.test(holderName)) {
    throw new Refusal("invalid_holder_name");
  }

  const amountPkr = parseAmountPkr(fields.amountPkr ?? "");
  // The amount must equal the pack's price as a number: at a price of 1000, "1000.00" passes and
  // "999.5" is refused.
  if (amountPkr === null || amountPkr !== packPricePkr(packCoins, terms.coinRatePkr)) {
    throw new Refusal("invalid_amount");
  }

  // The format is judged from the bytes themselves, not from what the upload declared.
  const format = form.screenshot ? sniffImage(form.screenshot) : null;
  if (!form.screenshot || !format) throw new Refusal("invalid_screenshot");

  return {
    packCoins,
    account,
    tid,
    tidKey: tidKey(tid),
    holderName,
    amountPkr,
    screenshot: { bytes: form.screenshot, format },
  };
}
