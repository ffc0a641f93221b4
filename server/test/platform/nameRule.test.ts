/*
 * Runs sample texts through the username conversion and compares each with the exact name
 * expected, or with null when no usable name remains. Every name produced must also satisfy the
 * shared username pattern and come back unchanged from a second conversion.
 */
import { USERNAME_RE } from "@tavlora/common";
import { describe, expect, it } from "vitest";
import { usernameFrom } from "../../src/profiles/nameRule";

describe("the username a text comes closest to", () => {
  it.each<[string, string, string | null]>([
    ["a valid name, as it is", "Dana_1", "Dana_1"],
    ["underscores at the ends, kept", "_bob_", "_bob_"],
    ["an e-mail's dots", "bob.smith", "bob_smith"],
    ["a +tag and a hyphen", "ann-marie+games", "ann_marie_games"],
    ["spaces", "  Ann   Lee ", "Ann_Lee"],
    ["accents", "Zoë Çelik", "Zoe_Celik"],
    ["a right-to-left override", "\u202Eevil", "evil"],
    ["an override inside", "ab\u202Ecd", "abcd"],
    ["isolates", "\u2066ann\u2069\u2067bob\u2069", "annbob"],
    ["zero-width characters", "a\u200Bn\u200Cn\u200De\u2060\uFEFF", "anne"],
    ["marks", "\u200Eann\u200F\u061C", "ann"],
    ["NUL and other controls", "an\u0000n\u0007\u007f\u0085", "ann"],
    ["a line break", "ann\nlee", "ann_lee"],
    ["a soft hyphen", "an\u00ADne", "anne"],
    ["a Hangul filler", "\u3164ann", "ann"],
    ["full-width letters", "ＡＮＮ", "ANN"],
    ["an emoji between words", "ann😀lee", "ann_lee"],
    ["a long name, cut", "abcdefghij.klmnopqrstuvwxyz", "abcdefghij_klmnopqrs"],
    ["three characters once joined", "a.b", "a_b"],
    ["too little left", "é.", null],
    ["only invisible characters", "\u202E\u200B\u2066", null],
    ["another script only", "你好世界", null],
    ["nothing", "", null],
  ])("%s: %j → %j", (_name, text, expected) => {
    const name = usernameFrom(text);
    expect(name).toBe(expected);
    if (name !== null) {
      expect(name).toMatch(USERNAME_RE);
      expect(usernameFrom(name)).toBe(name);
    }
  });
});
