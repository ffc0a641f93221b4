/*
 * Checks three shared rules: whether a user's profile and payout records are complete, how many
 * rupees a coin redemption pays, and how a loosely shaped sound entry becomes a uniform list. The
 * first and last take records of uncertain shape, so their tables are mostly about wrong types and
 * absent values.
 */
import { describe, expect, it } from "vitest";
import { isProfileComplete, normalizeSoundVariants, redeemPayoutPkr } from "../src";

describe("isProfileComplete", () => {
  const profile = {
    fullName: "Ali Khan",
    address: "12 Mall Road",
    age: 30,
    city: "Lahore",
    mobile: "03001234567",
  };
  const payout = { bankName: "Easypaisa", accountNumber: "03001234567", accountTitle: "Ali Khan" };

  it("is true for complete records", () => {
    expect(isProfileComplete(profile, payout)).toBe(true);
  });

  // Each case spoils one thing in an otherwise complete pair, so a failure points at a single
  // check. Texts must be strings with something besides white space, which is why a numeric mobile
  // fails; age must be a number above 0. An absent or null record answers false instead of
  // throwing.
  it.each<[string, Record<string, unknown> | null | undefined, Record<string, unknown> | null | undefined]>([
    ["age 0", { ...profile, age: 0 }, payout],
    ["negative age", { ...profile, age: -4 }, payout],
    ["age as a text of digits", { ...profile, age: "30" }, payout],
    ["age NaN", { ...profile, age: Number.NaN }, payout],
    ["age missing", { ...profile, age: undefined }, payout],
    ["full name only spaces", { ...profile, fullName: "   " }, payout],
    ["address only white space", { ...profile, address: "\t\n " }, payout],
    ["city empty", { ...profile, city: "" }, payout],
    ["mobile as a number", { ...profile, mobile: 3001234567 }, payout],
    ["bank name only spaces", profile, { ...payout, bankName: "  " }],
    ["account number missing", profile, { ...payout, accountNumber: undefined }],
    ["account title empty", profile, { ...payout, accountTitle: "" }],
    ["payout record absent", profile, undefined],
    ["payout record null", profile, null],
    ["profile record absent", undefined, payout],
  ])("is false with %s", (_, p, a) => {
    expect(isProfileComplete(p, a)).toBe(false);
  });
});

describe("redeemPayoutPkr", () => {
  // The payout is coins times rate, less the margin in percent, rounded to hundredths: 777 × 0.2 =
  // 155.4, and 85% of that is 132.09. With 3 coins at 0.1 the result is 0.255, again an exact
  // half, so 0.26.
  it.each([
    [2000, 0.2, 15, 340],
    [777, 0.2, 15, 132.09],
    // 42.5 hundredths: an exact half goes up.
    [2, 0.25, 15, 0.43],
    [0, 0.2, 15, 0],
    [1000, 0.2, 0, 200],
    [1000, 0.2, 100, 0],
    [1, 0.2, 15, 0.17],
    [3, 0.1, 15, 0.26],
  ])("%i coins at %f PKR less %f%% → %f", (coins, rate, margin, pkr) => {
    // toBe allows no tolerance, so an unrounded binary fraction would fail even if it prints
    // almost the same.
    expect(redeemPayoutPkr(coins, rate, margin)).toBe(pkr);
  });
});

describe("normalizeSoundVariants", () => {
  // A variants array takes precedence over the url beside it, even when it is empty; any other
  // variants value is ignored and the url is used. Entries need a text url to be kept, and a file
  // that is not text becomes null.
  it.each<[string, unknown, { url: string; file: string | null }[]]>([
    ["absent", undefined, []],
    ["null", null, []],
    ["a text", "https://x/a.mp3", []],
    ["a number", 3, []],
    ["an empty object", {}, []],
    ["a single url with a file", { url: "/s/a.mp3", file: "a.mp3" }, [{ url: "/s/a.mp3", file: "a.mp3" }]],
    ["a single url without a file", { url: "/s/a.mp3" }, [{ url: "/s/a.mp3", file: null }]],
    ["a single url with a numeric file", { url: "/s/a.mp3", file: 7 }, [{ url: "/s/a.mp3", file: null }]],
    ["a numeric url", { url: 5, file: "a.mp3" }, []],
    ["an empty variants list beside a url", { variants: [], url: "/s/a.mp3" }, []],
    [
      "variants in order, skipping those without a text url",
      {
        url: "/ignored.mp3",
        variants: [
          { url: "/1.mp3", file: "1.mp3" },
          null,
          "/bare.mp3",
          { file: "nourl.mp3" },
          { url: 9 },
          { url: "/2.mp3", file: false },
        ],
      },
      [
        { url: "/1.mp3", file: "1.mp3" },
        { url: "/2.mp3", file: null },
      ],
    ],
    [
      "variants that is not a list falls back to the url",
      { variants: { url: "/v.mp3" }, url: "/u.mp3" },
      [{ url: "/u.mp3", file: null }],
    ],
  ])("%s", (_, entry, expected) => {
    expect(normalizeSoundVariants(entry)).toEqual(expected);
  });
});
