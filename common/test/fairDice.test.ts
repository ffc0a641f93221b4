/*
 * Pins the provably fair dice to fixed answers and checks that the verifier catches changes. One
 * fixed seed and two client seeds drive most tests: the first suite derives commitments and dice
 * from them, and the second packs the same values into an honest record and alters one part per
 * case. The expected dice are literals, so a change in message layout, hash or byte mapping shows
 * up here even if the generator and checker still agree with each other.
 */
import { hexToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { checkDice, diceCommitOf, dieBytes, dieFromBytes, fairDice, fairDie } from "../src";

// Known answer, computed independently with Node's own crypto (createHmac / createHash).
const SEED = "000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f";
const COMMIT = "630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd";
const CLIENTS = ["00112233445566778899aabbccddeeff", "ffeeddccbbaa99887766554433221100"];
const FIRST_TEN = [6, 5, 1, 4, 1, 4, 1, 3, 5, 1];

/**
 * Array.from calls `next` ten times in order, so the result is dice 0 to 9 of one generator.
 */
const firstTen = (seed: string, clients: readonly string[]) => {
  const next = fairDice(seed, clients);
  return Array.from({ length: 10 }, next);
};
const asRolls = (values: readonly number[]) => values.map((value, n) => ({ n, value }));

describe("fair dice", () => {
  it("match the known-answer vector: commitment and the first ten dice", () => {
    expect(diceCommitOf(SEED)).toBe(COMMIT);
    expect(firstTen(SEED, CLIENTS)).toEqual(FIRST_TEN);
    // Two joins without a seed count as "": the message is then "::n".
    expect(firstTen(SEED, ["", ""])).toEqual([4, 1, 4, 4, 3, 1, 4, 2, 5, 6]);
  });

  it("skip bytes of 252 and above and read the next one", () => {
    // 252 is 6 × 42, so bytes 0 to 251 give every face 42 chances and higher ones would favour low
    // faces. Byte 251 gives 251 % 6 + 1 = 6; with no usable byte the result is null.
    const cases: [number[], number | null][] = [
      [[0], 1],
      [[5], 6],
      [[251], 6],
      [[252, 3], 4],
      [[255, 254, 253, 252, 6], 1],
      [[252, 253, 254, 255], null],
    ];
    for (const [bytes, die] of cases) expect(dieFromBytes(Uint8Array.from(bytes)), `${bytes}`).toBe(die);
  });

  it("take die 56 of the vector from its second byte, its first being 252", () => {
    const bytes = dieBytes(hexToBytes(SEED), CLIENTS, 56);
    expect(bytes[0]).toBe(0xfc);
    expect(fairDie(hexToBytes(SEED), CLIENTS, 56)).toBe(((bytes[1] ?? 0) % 6) + 1);
  });

  it("depend on every client seed and on their order", () => {
    const [a = "", b = ""] = CLIENTS;
    // The seeds swapped, one character of the second changed, and the second emptied.
    const variants = [
      [b, a],
      [a, b.replace(/^f/, "e")],
      [a, ""],
    ];
    for (const clients of variants) expect(firstTen(SEED, clients)).not.toEqual(FIRST_TEN);
  });
});

describe("the dice check", () => {
  const honest = { commit: COMMIT, seed: SEED, clientSeeds: CLIENTS, rolls: asRolls(FIRST_TEN) };

  it("passes honest dice and counts them once each", () => {
    expect(checkDice(honest)).toEqual({ ok: true, rolls: 10 });
    // Repeats rolls 2, 3 and 4, giving 13 entries for 10 distinct dice.
    const seenTwice = [...honest.rolls, ...honest.rolls.slice(2, 5)];
    expect(checkDice({ ...honest, rolls: seenTwice })).toEqual({ ok: true, rolls: 10 });
  });

  it("fails where something was changed", () => {
    const tampered = SEED.replace(/f$/, "e");
    // The formula stays within 1 to 6 and never returns the old value; here die 7 goes from 3 to
    // 4.
    const changedDie = FIRST_TEN.map((v, n) => (n === 7 ? (v % 6) + 1 : v));
    // The number is the expected `failedAt`. A wrong seed or commitment fails at 0, while a single
    // altered die is reported at its own position, 7.
    const cases: [string, Parameters<typeof checkDice>[0], number][] = [
      ["a seed other than the committed one", { ...honest, seed: tampered }, 0],
      ["a seed that is not 32 bytes of hex", { ...honest, seed: "zz" }, 0],
      [
        "a tampered seed with its own commitment",
        { ...honest, seed: tampered, commit: diceCommitOf(tampered) },
        0,
      ],
      ["a changed client seed", { ...honest, clientSeeds: [CLIENTS[0] ?? "", ""] }, 0],
      ["a die that differs from the recomputed one", { ...honest, rolls: asRolls(changedDie) }, 7],
    ];
    for (const [name, input, failedAt] of cases)
      expect(checkDice(input), name).toEqual({ ok: false, failedAt });
  });
});
