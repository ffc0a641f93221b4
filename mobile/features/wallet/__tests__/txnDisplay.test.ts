/*
 * Checks the wallet's display table and amount format, including types the table lacks and the
 * sign of zero.
 */
import { TXN_TYPES } from "@tavlora/common";
import { AMOUNT_GAIN, AMOUNT_LOSS, ledgerAmount, TXN_DISPLAY, txnLook } from "../txnDisplay";

describe("TXN_DISPLAY", () => {
  it("has one row per ledger type, in the same order", () => {
    expect(Object.keys(TXN_DISPLAY)).toEqual([...TXN_TYPES]);
  });

  // The last three types are not in the table. "toString" is the telling one: every plain object
  // inherits it, so a bare lookup would return a function, while the own-key check falls back to
  // the text and "•".
  it.each([
    ["deposit", "Coins purchased", "💰"],
    ["stake", "Game stake", "🎮"],
    ["win", "Game winnings", "🏆"],
    ["pot_refund", "Stake returned", "↩️"],
    ["commission", "Referral bonus", "🎁"],
    ["redeem_hold", "Redeem requested", "⏳"],
    ["redeem_paid", "Redeem paid", "✅"],
    ["redeem_refund", "Redeem refunded", "↩️"],
    ["admin_adjust", "Balance adjustment", "⚙️"],
    ["rake", "House fee", "🏛️"],
    ["bonus_spin", "bonus_spin", "•"],
    ["toString", "toString", "•"],
    ["", "", "•"],
  ])("%j is shown as %j with %s", (type, label, icon) => {
    expect(txnLook(type)).toEqual({ label, icon });
  });
});

describe("ledgerAmount", () => {
  // -0 >= 0 is true, so -0 counts as a gain, and it is turned into 0 before formatting to give
  // "+0". Negative amounts get their minus from the number itself.
  it.each([
    [0, "+0", AMOUNT_GAIN],
    [-0, "+0", AMOUNT_GAIN],
    [1500, "+1,500", AMOUNT_GAIN],
    [-500, "-500", AMOUNT_LOSS],
    [-12500, "-12,500", AMOUNT_LOSS],
  ])("%d reads %s", (amount, text, color) => {
    expect(ledgerAmount(amount)).toEqual({ text, color });
  });
});
