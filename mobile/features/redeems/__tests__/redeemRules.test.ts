/*
 * Checks the redeem rules as plain functions, without rendering: reading the typed coins, the
 * payout sum, the wordings, the check before sending, the refusal sentences and the status badges.
 * Most cases are tables of input and expected result, so a new edge case is one more row.
 */
import {
  breakdown,
  checkRedeem,
  coinsFigure,
  payoutPreview,
  plainNumber,
  redeemBadge,
  redeemError,
  redeemedText,
  termsHint,
} from "../redeemRules";

const terms = { minRedeemCoins: 2000, coinRatePkr: 0.2, redeemMarginPct: 15 };

describe("coinsFigure", () => {
  // Reading stops at the first character that is not a digit, so "12.9" gives 12 and "1,000" gives
  // 1.
  it.each([
    ["2000", 2000],
    ["2500abc", 2500],
    ["-5", -5],
    ["+7", 7],
    ["12.9", 12],
    ["", 0],
    ["abc", 0],
    ["1,000", 1],
  ])("%j reads %d", (text, n) => {
    expect(coinsFigure(text)).toBe(n);
  });
});

describe("payoutPreview", () => {
  // 2573 × 0.2 × 0.85 is 437.41 after rounding from 437.41 exactly, while 2 × 0.25 × 0.85 = 0.425
  // must round up to 0.43. Zero and negative coins give 0.
  it.each([
    [2000, terms, 340],
    [777, terms, 132.09],
    [2573, { ...terms, redeemMarginPct: 15 }, 437.41],
    [2, { ...terms, coinRatePkr: 0.25 }, 0.43],
    [0, terms, 0],
    [-5, terms, 0],
  ])("%d coins give %d PKR", (coins, t, pkr) => {
    expect(payoutPreview(coins, t)).toBe(pkr);
  });

  it.each([
    [340, "340"],
    [340.17, "340.17"],
    [437.5, "437.5"],
    [0, "0"],
  ])("%d is written %s", (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });
});

describe("the redeem texts", () => {
  it("words the terms and the breakdown", () => {
    expect(termsHint(terms)).toBe("Minimum 2,000 · 15% service fee applies.");
    expect(breakdown(2000, terms)).toBe("2,000 coins × 0.2 PKR − 15%");
    expect(breakdown(0, { ...terms, redeemMarginPct: 12.5 })).toBe("0 coins × 0.2 PKR − 12.5%");
    expect(redeemedText(2500, 425)).toBe("2,500 coins → 425 PKR. You'll be paid to your account soon.");
  });
});

describe("checkRedeem", () => {
  // An unknown balance skips the balance check, and coins equal to the balance are allowed.
  it.each<[number, number | undefined, string]>([
    [2000, 5000, ""],
    [2000, undefined, ""],
    [1999, 5000, "Minimum redeem is 2,000 coins."],
    [0, 5000, "Minimum redeem is 2,000 coins."],
    [2000, 1500, "You don't have that many coins."],
    [1000, 1500, "Minimum redeem is 2,000 coins."],
    [5000, 5000, ""],
  ])("%d coins with balance %s: %j", (coins, balance, text) => {
    expect(checkRedeem(coins, 2000, balance)).toBe(text);
  });
});

describe("redeemError", () => {
  // Codes without a sentence of their own, the empty one included, share the general text.
  it.each([
    ["profile_incomplete", "Complete your profile before redeeming."],
    ["below_min", "Minimum redeem is 2,000 coins."],
    ["insufficient_coins", "You don't have that many coins."],
    ["invalid_coins", "Couldn't submit. Try again."],
    ["server_error_502", "Couldn't submit. Try again."],
    ["service_unavailable", "Couldn't submit. Try again."],
    ["storage_full", "Couldn't submit. Try again."],
    ["", "Couldn't submit. Try again."],
  ])("%j gives %j", (code, text) => {
    expect(redeemError(code, 2000)).toBe(text);
  });
});

describe("redeem status badges", () => {
  // "hasOwnProperty" is a name every plain object inherits, so it proves that the badge lookup
  // ignores inherited members.
  it.each([
    ["pending", "Pending", "#e5a50a", "#3a2f10"],
    ["paid", "Paid", "#4ade80", "#16351f"],
    ["rejected", "Rejected", "#f87171", "#3a1a1a"],
    ["approved", "Pending", "#e5a50a", "#3a2f10"],
    ["hasOwnProperty", "Pending", "#e5a50a", "#3a2f10"],
  ])("%s shows %s", (status, label, color, background) => {
    expect(redeemBadge(status)).toEqual({ label, color, background });
  });
});
