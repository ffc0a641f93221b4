/*
 * Checks the deposit form's rules as plain functions, without rendering anything. The tables pair
 * an input with its exact result, so a changed sentence or rounding rule fails here by name. Price
 * and amount reading come first, then the error sentences, then `checkClaim`, which turns a whole
 * form into a claim or a single error. The last groups cover the payment hint and the status
 * badges.
 */
import type { PickedImage } from "../../../core/api";
import { type BuyForm, checkClaim, depositError, packPricePkr, readAmount, sendHint } from "../buyRules";
import { DEPOSIT_STATUS_BADGES, depositBadge } from "../depositBadges";

describe("packPricePkr", () => {
  // Halves go up: 5 × 0.5 = 2.5 gives 3 and 3 × 0.5 = 1.5 gives 2, while 7 × 0.3 = 2.1 goes down
  // to 2.
  it.each([
    [500, 0.2, 100],
    [1000, 0.2, 200],
    [5, 0.5, 3],
    [3, 0.5, 2],
    [7, 0.3, 2],
    [0, 0.2, 0],
  ])("%d coins at %d PKR cost %d PKR", (coins, rate, price) => {
    expect(packPricePkr(coins, rate)).toBe(price);
  });
});

describe("readAmount", () => {
  // Reading stops at the first character that no longer fits a number, so "150abc" is 150. Zero
  // and negative values are read as they are; refusing them is left to `checkClaim`.
  it.each([
    ["100", 100],
    ["12.5", 12.5],
    ["150abc", 150],
    [" 42", 42],
    ["-10", -10],
    ["0", 0],
  ])("%j reads %d", (text, n) => {
    expect(readAmount(text)).toBe(n);
  });

  // A number must come first, apart from blanks: "PKR 100" gives NaN although it contains one.
  it.each(["", "abc", "PKR 100", "."])("%j is no number", (text) => {
    expect(readAmount(text)).toBeNaN();
  });
});

describe("depositError", () => {
  // "constructor" is a name plain objects inherit, so a careless table lookup would return a
  // function instead of the general sentence.
  it.each([
    ["duplicate_tid", "That transaction ID was already submitted."],
    ["invalid_tid", "That TID looks invalid — check and re-enter it."],
    ["invalid_screenshot", "Attach a valid image (JPG/PNG)."],
    ["invalid_account", "That account is no longer available — pick another."],
    ["invalid_amount", "Enter the amount you sent."],
    ["too_many_claims", "You have too many claims waiting. Wait for staff to review them."],
    ["invalid_pack", "Couldn't submit. Please try again."],
    // a server that cannot write for now: the form stays, the player sends again later
    ["service_unavailable", "Couldn't submit. Please try again."],
    ["storage_full", "Couldn't submit. Please try again."],
    ["server_error_500", "Couldn't submit. Please try again."],
    ["constructor", "Couldn't submit. Please try again."],
    ["", "Couldn't submit. Please try again."],
  ])("%j gives %j", (code, text) => {
    expect(depositError(code)).toBe(text);
  });
});

const shot: PickedImage = { uri: "blob:x", name: "receipt.png", type: "image/png" };
/**
 * A form that passes every rule. Each failing case below overrides only the fields it names, so
 * the error can come from nothing else.
 */
const good: BuyForm = {
  packCoins: 500,
  accountId: "acc1",
  amount: "100",
  tid: "  TID123  ",
  holderName: " Ali Khan ",
  screenshot: shot,
};

describe("checkClaim", () => {
  it("sends the trimmed texts and the amount as a number", () => {
    expect(checkClaim({ ...good, amount: "12.5" })).toEqual({
      ok: true,
      claim: {
        packCoins: 500,
        accountId: "acc1",
        tid: "TID123",
        holderName: "Ali Khan",
        amountPkr: 12.5,
        screenshot: shot,
      },
    });
  });

  // The rows with two faults fix the order of the checks: a blank TID and a missing screenshot are
  // both reported before a bad amount. "Infinity" needs its own row because a test for "greater
  // than zero" alone would accept it.
  it.each<[string, Partial<BuyForm>, string]>([
    ["no pack", { packCoins: undefined }, "Pick a pack and an account."],
    ["no account", { accountId: undefined }, "Pick a pack and an account."],
    ["a blank TID", { tid: "   " }, "Enter the transaction ID (TID)."],
    ["a blank TID and a bad amount", { tid: " ", amount: "0" }, "Enter the transaction ID (TID)."],
    ["no sender name", { holderName: "  " }, "Enter the sender's account name."],
    ["no screenshot", { screenshot: undefined }, "Attach a screenshot of your payment."],
    [
      "no screenshot and no amount",
      { screenshot: undefined, amount: "" },
      "Attach a screenshot of your payment.",
    ],
    ["amount 0", { amount: "0" }, "Enter the amount you sent."],
    ["amount -10", { amount: "-10" }, "Enter the amount you sent."],
    ["an empty amount", { amount: "" }, "Enter the amount you sent."],
    ["an amount without a number", { amount: "abc" }, "Enter the amount you sent."],
    ["an infinite amount", { amount: "Infinity" }, "Enter the amount you sent."],
  ])("with %s says %j", (_, change, error) => {
    expect(checkClaim({ ...good, ...change })).toEqual({ ok: false, error });
  });
});

// The hint repeats the amount as typed, and an empty one becomes "…".
describe("sendHint", () => {
  it.each([
    ["100", "Send exactly 100 PKR to this account, then fill the form below."],
    ["", "Send exactly … PKR to this account, then fill the form below."],
  ])("for %j", (amount, text) => {
    expect(sendHint(amount)).toBe(text);
  });
});

describe("deposit status badges", () => {
  // An unknown status such as "refunded", or none, falls back to the pending badge.
  it.each([
    ["pending", "Pending", "#e5a50a", "#3a2f10"],
    ["approved", "Approved", "#4ade80", "#16351f"],
    ["rejected", "Rejected", "#f87171", "#3a1a1a"],
    ["refunded", "Pending", "#e5a50a", "#3a2f10"],
    [undefined, "Pending", "#e5a50a", "#3a2f10"],
  ])("%s shows %s", (status, label, color, background) => {
    expect(depositBadge(status)).toEqual({ label, color, background });
  });

  it("covers every status", () => {
    // Array equality also compares order, so adding or moving a status in the table means changing
    // this list.
    expect(Object.keys(DEPOSIT_STATUS_BADGES)).toEqual(["pending", "approved", "rejected"]);
  });
});
