/*
 * Checks the form of the refusal code lists and the two readers that turn an untrusted value into
 * a known code or undefined. Each reader accepts its own list: `illegal_move` passes only
 * `actionRefusalOf`.
 */
import { describe, expect, it } from "vitest";
import { ACTION_REFUSAL_CODES, actionRefusalOf, REFUSAL_CODES, refusalCodeOf } from "../src";

describe("refusal codes", () => {
  it.each([
    ["REFUSAL_CODES", REFUSAL_CODES],
    ["ACTION_REFUSAL_CODES", ACTION_REFUSAL_CODES],
  ])("%s names each code once, in the wire form", (_name, codes) => {
    // A set drops duplicates, so a repeated code makes it smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) expect(code).toMatch(/^[a-z]+([_-][a-z]+)*$/);
  });

  // "constructor" would be found by a plain object lookup through the prototype, so it must give
  // undefined.
  it.each([
    ["a known code", "insufficient_coins", "insufficient_coins"],
    ["an embedded identity code", "too-many-requests", "too-many-requests"],
    ["a status text", "server_error_500", undefined],
    ["a code of a newer server", "too_many_widgets", undefined],
    ["a name every object has", "constructor", undefined],
    ["a room action code", "illegal_move", undefined],
    ["not a text", 404, undefined],
  ])("refusalCodeOf reads %s", (_name, text, code) => {
    expect(refusalCodeOf(text)).toBe(code);
  });

  it.each([
    ["illegal_move", "illegal_move"],
    ["roll_not_in_queue", "roll_not_in_queue"],
    ["insufficient_coins", undefined],
    [undefined, undefined],
  ])("actionRefusalOf(%s)", (text, code) => {
    expect(actionRefusalOf(text)).toBe(code);
  });
});
