import { describe, expect, it } from "vitest";
import {
  normalizeTid,
  packPricePkr,
  parseAmountPkr,
  parseWholeNumber,
  tidKey,
} from "../../src/deposits/claimRules";
import { depositApprovedNotice } from "../../src/deposits/notices";
import { redeemPaidNotice, redeemRejectedNotice } from "../../src/redeems/notices";
import { commissionCoins } from "../../src/referrals/commission";
import { commissionNotice } from "../../src/referrals/notices";

describe("TID rule", () => {
  it.each([
    ["ABC123", "ABC123"],
    ["  tid4567890  ", "tid4567890"],
    ["a".repeat(40), "a".repeat(40)],
  ])("accepts %j", (raw, tid) => {
    expect(normalizeTid(raw)).toBe(tid);
  });

  // Length is counted after trimming, so six blanks are refused like an empty string. Accepted
  // lengths run from 6 to 40, and a letter outside ASCII is refused.
  it.each(["ABC12", "a".repeat(41), "ABC-123", "ABC 123", "ÄBC123", "", "      ", "12345%", "abc_123"])(
    "refuses %j",
    (raw) => {
      expect(normalizeTid(raw)).toBeNull();
    },
  );

  it("compares without regard to case", () => {
    expect(tidKey("abc123XY")).toBe(tidKey("ABC123xy"));
  });
});

describe("pack price and amount", () => {
  it.each([
    [500, 0.2, 100],
    [1000, 0.2, 200],
    [5000, 0.2, 1000],
    [5, 0.5, 3], // 2.5 rounds up
    [3, 0.5, 2], // 1.5 rounds up
    [7, 0.1, 1],
  ])("%d coins at %d PKR cost %d", (coins, rate, price) => {
    expect(packPricePkr(coins, rate)).toBe(price);
  });

  it.each([
    ["100", 100],
    ["99.5", 99.5],
    [" 1000 ", 1000],
  ])("reads the amount %j", (raw, amount) => {
    expect(parseAmountPkr(raw)).toBe(amount);
  });

  // JavaScript's Number() would read "1e3", "0x10" and "Infinity" as numbers and "" as 0, so plain
  // conversion cannot replace the parser.
  it.each([
    "0",
    "0.0",
    "-10",
    "",
    "abc",
    "150abc",
    "1e3",
    "Infinity",
    "NaN",
    "0x10",
    "1,000",
    "9".repeat(13),
  ])("refuses the amount %j", (raw) => {
    expect(parseAmountPkr(raw)).toBeNull();
  });

  it.each([
    ["500", 500],
    ["0", 0],
    ["5.0", null],
    ["-5", null],
    ["", null],
  ])("reads the whole number %j as %j", (raw, value) => {
    expect(parseWholeNumber(raw)).toBe(value);
  });
});

describe("commission arithmetic", () => {
  // The last row multiplies to 24,000,000,000 before dividing by 100, which is past 32-bit integer
  // range.
  it.each([
    [1000, 5, 50],
    [1000, 3, 30],
    [999, 5, 49], // 49.95 rounded down
    [999, 3, 29], // 29.97 rounded down
    [19, 5, 0],
    [34, 3, 1], // 1.02
    [1000, 2.5, 25],
    [333, 0.5, 1], // 1.665
    [1000, 0, 0],
    [0, 5, 0],
    [2_000_000_000, 12, 240_000_000],
  ])("%d coins at %d%% earn %d", (credited, pct, coins) => {
    expect(commissionCoins(credited, pct)).toBe(coins);
  });
});

describe("notice texts", () => {
  it.each([
    [
      depositApprovedNotice({ id: "d", coins: 2000, tid: "T1" }),
      "2,000 coins were added to your wallet (TID T1).",
    ],
    [depositApprovedNotice({ id: "d", coins: 1, tid: "T1" }), "1 coin was added to your wallet (TID T1)."],
    [
      redeemPaidNotice({ id: "r", coins: 20000, pkr: 3400 }),
      "3,400 PKR for 20,000 coins was sent to your payout account.",
    ],
    [
      redeemPaidNotice({ id: "r", coins: 777, pkr: 132.09 }),
      "132.09 PKR for 777 coins was sent to your payout account.",
    ],
    [
      redeemRejectedNotice({ id: "r", coins: 2500, reason: "Wrong account" }),
      "Your redeem of 2,500 coins was not paid: Wrong account. The coins are back in your wallet.",
    ],
    [
      commissionNotice({ coins: 1, level: 1, fromName: "Amir_h4" }),
      "You earned 1 coin because Amir_h4 bought coins.",
    ],
    [
      commissionNotice({ coins: 1500, level: 2, fromName: "Amir_h4" }),
      "You earned 1,500 coins because Amir_h4 (invited by one of your referrals) bought coins.",
    ],
  ])("%#: %s", (notice, body) => {
    expect(notice.body).toBe(body);
  });
});
