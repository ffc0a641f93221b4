/*
 * Checks the text that the formatting helpers produce for dates, coin amounts, PKR amounts and URL
 * path segments. The suites are independent tables of input and expected text, sharing just one
 * helper that evens out spaces. Locales are passed explicitly wherever a helper takes one, and
 * nearly all date cases fix the zone as well, so results do not depend on the machine.
 */
import { describe, expect, it } from "vitest";
import { encodePathSegment, fmtCoinCount, fmtCoins, fmtDate, fmtPkr, fmtPkrGrouped } from "../src";

// Some ICU versions put a narrow no-break space before AM/PM.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, " ");

describe("fmtDate", () => {
  const utc = { timeZone: "UTC" };
  // Date.UTC counts months from 0, so this is 5 January 2024, 15:07 UTC.
  const moment = Date.UTC(2024, 0, 5, 15, 7);

  // All but the last row describe the same instant. The offset row reads 20:07 at +05:00, which is
  // 15:07 UTC, and Karachi shows that instant as 20:07.
  it.each<[string, number | string, { locale: string; timeZone: string }, string]>([
    ["epoch ms, US English", moment, { ...utc, locale: "en-US" }, "1/5/2024 03:07 PM"],
    ["epoch ms, British English", moment, { ...utc, locale: "en-GB" }, "05/01/2024 15:07"],
    ["epoch ms, German", moment, { ...utc, locale: "de-DE" }, "5.1.2024 15:07"],
    ["ISO text with Z", "2024-01-05T15:07:00.000Z", { ...utc, locale: "en-GB" }, "05/01/2024 15:07"],
    ["ISO text with an offset", "2024-01-05T20:07:00+05:00", { ...utc, locale: "en-GB" }, "05/01/2024 15:07"],
    ["in Karachi time", moment, { locale: "en-GB", timeZone: "Asia/Karachi" }, "05/01/2024 20:07"],
    [
      "a morning hour keeps two digits",
      Date.UTC(2024, 6, 9, 4, 5),
      { ...utc, locale: "en-GB" },
      "09/07/2024 04:05",
    ],
  ])("%s", (_, value, options, expected) => {
    expect(plain(fmtDate(value, options))).toBe(expected);
  });

  // Zero is a valid epoch time but counts here as no date. The numeric text spells out the same
  // instant as `moment`, yet as text it is not read as milliseconds. 9e15 lies beyond the 8.64e15
  // ms that a Date can hold.
  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["null", null],
    ["zero", 0],
    ["an empty text", ""],
    ["NaN", Number.NaN],
    ["an unreadable text", "yesterday"],
    ["a numeric text", "1704467220000"],
    ["an impossible date", "2024-13-45T99:00:00Z"],
    ["a time out of range", 9e15],
  ])("is empty for %s", (_, value) => {
    expect(fmtDate(value as number, { locale: "en-GB", timeZone: "UTC" })).toBe("");
  });

  it("takes a bare locale and uses the device's zone by default", () => {
    // The expected text is built without a time zone, so it follows whatever zone the test machine
    // uses.
    const expected = `${new Intl.DateTimeFormat("en-GB").format(moment)} ${new Intl.DateTimeFormat("en-GB", {
      hour: "2-digit",
      minute: "2-digit",
    }).format(moment)}`;
    expect(fmtDate(moment, "en-GB")).toBe(expected);
  });
});

describe("fmtCoins", () => {
  it.each([
    [12500, "en-US", "12,500"],
    [1500, "en-US", "1,500"],
    [500, "en-US", "500"],
    [0, "en-US", "0"],
    [-500, "en-US", "-500"],
    [1234567, "en-US", "1,234,567"],
    [1234567, "de-DE", "1.234.567"],
    [1234567, "en-IN", "12,34,567"],
  ])("%i in %s → %s", (n, locale, expected) => {
    expect(fmtCoins(n, locale)).toBe(expected);
  });
});

describe("fmtCoinCount", () => {
  // The sign does not affect the plural: -1 takes "coin", as 1 does. The locale changes the digit
  // grouping, while the word stays English.
  it.each([
    [1, "en", "1 coin"],
    [-1, "en", "-1 coin"],
    [0, "en", "0 coins"],
    [2, "en", "2 coins"],
    [2000, "en", "2,000 coins"],
    [5960, "en", "5,960 coins"],
    [1234567, "de-DE", "1.234.567 coins"],
  ])("%i in %s → %s", (n, locale, expected) => {
    expect(fmtCoinCount(n, locale)).toBe(expected);
  });
});

describe("fmtPkrGrouped", () => {
  // Decimals are not padded: 1234.5 stays at one place.
  it.each([
    [340, "340 PKR"],
    [3400, "3,400 PKR"],
    [132.09, "132.09 PKR"],
    [1234.5, "1,234.5 PKR"],
  ])("%s → %s", (n, expected) => {
    expect(fmtPkrGrouped(n, "en")).toBe(expected);
  });
});

describe("fmtPkr", () => {
  // Unlike the grouped form, 12500 gets no separator, and a text amount keeps its trailing zero.
  it.each<[number | string, string]>([
    [340, "340 PKR"],
    [132.09, "132.09 PKR"],
    [0.43, "0.43 PKR"],
    [12500, "12500 PKR"],
    ["99.50", "99.50 PKR"],
  ])("%s → %s", (value, expected) => {
    expect(fmtPkr(value)).toBe(expected);
  });
});

describe("encodePathSegment", () => {
  it("leaves exactly ASCII letters, digits and - _ . ! ~ * ' ( ) unescaped", () => {
    const unreserved = /^[A-Za-z0-9\-_.!~*'()]$/;
    for (let code = 0; code < 128; code++) {
      const char = String.fromCharCode(code);
      // Two hex digits are needed even for low codes: a line feed, code 10, must become "%0A" and
      // not "%A".
      const expected = unreserved.test(char) ? char : `%${code.toString(16).toUpperCase().padStart(2, "0")}`;
      expect(encodePathSegment(char), `character ${code}`).toBe(expected);
    }
  });

  // The last three rows hold lone surrogates, on which encodeURIComponent throws. Here each
  // becomes U+FFFD, encoded as %EF%BF%BD, while a proper pair beside it is still encoded as one
  // character.
  it.each([
    ["abc123", "abc123"],
    ["a b/c?d", "a%20b%2Fc%3Fd"],
    ["é", "%C3%A9"],
    ["😂", "%F0%9F%98%82"],
    ["50%", "50%25"],
    ["\uD83D", "%EF%BF%BD"],
    ["a\uDE02b", "a%EF%BF%BDb"],
    ["\uD83D\uDE02\uD83D", "%F0%9F%98%82%EF%BF%BD"],
  ])("%j → %s", (text, expected) => {
    expect(encodePathSegment(text)).toBe(expected);
  });
});
