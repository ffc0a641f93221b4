/*
 * Feeds raw client payloads to the room message parsers and compares what comes out, with no
 * server or room running. Rolls and moves are either accepted or refused, chat text is cleaned
 * before it is kept or dropped, and join names get a stricter treatment that also replaces
 * characters and cuts the length. Each table row pairs one input with its expected result.
 */
import { describe, expect, it } from "vitest";
import { ChatMessage, isEmptyMessage, JoinOptions, readMovePiece } from "../../src/rooms/messages";

describe("roll and move payloads", () => {
  // A missing payload counts as an empty one. An array is refused although JavaScript's `typeof`
  // calls it an object too.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [{}, true],
    // Extra fields are ignored, as they always were.
    [{ anything: 1 }, true],
    [[], false],
    ["now", false],
    [1, false],
    [true, false],
  ])("roll_dice %j: %s", (payload, ok) => {
    expect(isEmptyMessage(payload)).toBe(ok);
  });

  // A piece id has to be a whole number from 0 to 3 and a roll one from 1 to 6. Numeric strings
  // are not converted, and one bad or missing field refuses the whole move.
  it.each<[unknown, { pieceId: number; roll: number } | null]>([
    [
      { pieceId: 0, roll: 1 },
      { pieceId: 0, roll: 1 },
    ],
    [
      { pieceId: 3, roll: 6 },
      { pieceId: 3, roll: 6 },
    ],
    // Only the two fields reach the rules.
    [
      { pieceId: 2, roll: 4, color: "red" },
      { pieceId: 2, roll: 4 },
    ],
    [{ pieceId: 4, roll: 1 }, null],
    [{ pieceId: -1, roll: 1 }, null],
    [{ pieceId: 0, roll: 0 }, null],
    [{ pieceId: 0, roll: 7 }, null],
    [{ pieceId: 1.5, roll: 2 }, null],
    [{ pieceId: Number.NaN, roll: 2 }, null],
    [{ pieceId: Number.POSITIVE_INFINITY, roll: 2 }, null],
    [{ pieceId: "1", roll: 2 }, null],
    [{ pieceId: 1 }, null],
    [{ roll: 2 }, null],
    [[1, 2], null],
    [null, null],
    [undefined, null],
    ["move", null],
  ])("move_piece %j", (payload, read) => {
    expect(readMovePiece(payload)).toEqual(read);
  });
});

describe("chat lines", () => {
  // `safeParse` reports a failure instead of throwing, so null here means that the line was
  // refused.
  const relayed = (text: string) => {
    const parsed = ChatMessage.safeParse({ text });
    return parsed.success ? parsed.data.text : null;
  };

  // Invisible characters are removed, while line breaks, tabs and similar separators each become
  // one space. Runs are not collapsed, so a carriage return plus a tab leaves two spaces. Of a
  // terminal colour code only the escape character goes; the readable "[31m" stays.
  it.each<[string, string, string]>([
    ["NUL", "a\u0000b", "ab"],
    ["bell and escape", "a\u0007\u001b[31mb", "a[31mb"],
    ["delete", "a\u007fb", "ab"],
    ["a C1 control", "a\u0085b", "a b"],
    ["C1 next to ASCII", "a\u009bb", "ab"],
    ["a line break", "one\ntwo", "one two"],
    ["a carriage return and tab", "one\r\ttwo", "one  two"],
    ["the line and paragraph separators", "a\u2028b\u2029c", "a b c"],
    ["a right-to-left override", "\u202Eevil", "evil"],
    ["an embedding and its pop", "\u202Ax\u202C", "x"],
    ["isolates", "\u2066twin\u2069 \u2067x\u2068y\u2069", "twin xy"],
    ["directional marks", "\u200Ea\u200Fb\u061C", "ab"],
    ["zero-width space and joiners outside emoji", "a\u200Bb\u200Cc\u200Dd\u2060e\uFEFF", "abcde"],
    ["a soft hyphen", "in\u00ADvisible", "invisible"],
    ["invisible operators", "f\u2061x\u2062y\u2063z\u2064", "fxyz"],
    ["interlinear annotation marks", "\uFFF9a\uFFFAb\uFFFB", "ab"],
    ["a Hangul filler", "a\u3164b", "ab"],
    ["a combining grapheme joiner", "a\u034Fb", "ab"],
    ["the language tag", "a\u{E0001}b", "ab"],
  ])("strips %s", (_name, text, expected) => {
    expect(relayed(text)).toBe(expected);
  });

  // The joiner U+200D, removed between letters in the table above, has to survive between emoji,
  // or a family would fall apart into separate people.
  it.each<[string, string]>([
    ["accented and other scripts", "çok güzel — 你好 مرحبا"],
    ["a family emoji, joiners kept", "👨\u200D👩\u200D👧"],
    ["a rainbow flag with its selector", "🏳️\u200D🌈"],
    ["a skin-tone emoji", "👍🏽"],
  ])("keeps %s", (_name, text) => {
    expect(relayed(text)).toBe(text);
  });

  it.each([["\u0000\u0000"], ["\u202E\u200B"], [" \n\t "]])(
    "drops a line that is nothing once cleaned: %j",
    (text) => {
      expect(relayed(text)).toBeNull();
    },
  );
});

describe("the name a player joins with", () => {
  // Invisible characters are removed but a dot becomes an underscore, and 60 characters are cut to
  // 20. A name with nothing left gives the same empty result as no name at all.
  it.each<[unknown, string]>([
    [{ displayName: "Ann_1" }, "Ann_1"],
    [{ displayName: "\u202Eevil" }, "evil"],
    [{ displayName: "a\u200Bn\u2066n\u2069" }, "ann"],
    [{ displayName: "ann.lee" }, "ann_lee"],
    [{ displayName: "nu\u0000ll" }, "null"],
    [{ displayName: "x".repeat(60) }, "x".repeat(20)],
    [{ displayName: "\u202E" }, ""],
    [{}, ""],
  ])("%j → %j", (options, name) => {
    // `parse` throws on invalid input, so these rows also show that an odd name never makes the
    // join options fail.
    expect(JoinOptions.parse(options).displayName).toBe(name);
  });
});
