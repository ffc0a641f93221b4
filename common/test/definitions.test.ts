/*
 * Guards the constant tables exported by the common package. One part shows that they cannot be
 * changed at run time, by walking them and by trying to write to them; the rest checks that their
 * contents agree with each other, such as a stake for every game. The package is imported as a
 * namespace so that tables can also be looked up by name.
 */
import { describe, expect, it } from "vitest";
import * as common from "../src";

const {
  API,
  COMMISSION_MAX_SUM_PCT,
  EMOJIS,
  GAMES,
  ROOMS,
  SOUND_EFFECT_KEYS,
  SOUND_EFFECTS,
  STAR_SQUARES,
  START_SQUARES,
  TRACK_CELLS,
  USERNAME_RE,
  WALLET_DEFAULTS,
} = common;

/**
 * Primitives end the recursion. Object.values does not see the members of a Set, which is why the
 * two square sets have a test of their own.
 */
function frozenThroughout(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return true;
  return Object.isFrozen(value) && Object.values(value).every(frozenThroughout);
}

describe("shared tables are immutable", () => {
  // The names stay literal types, so common[name] is checked against the real exports. A new table
  // is covered only once it is listed here.
  const tableNames = [
    "ACTION_REFUSAL_CODES",
    "API",
    "APP_UPDATE_DEFAULTS",
    "CHESS_RESULTS",
    "CHIP_ANCHOR",
    "COLOR_DARK",
    "COLOR_HEX",
    "COLORS",
    "EMOJIS",
    "GAMES",
    "HOME_ANCHOR",
    "HOMECOL_CELLS",
    "MSG",
    "NOTIF_TYPES",
    "PIECE_LOCATIONS",
    "REFUSAL_CODES",
    "ROOMS",
    "SERVER_MSG",
    "SOUND_EFFECT_KEYS",
    "SOUND_EFFECTS",
    "START_INDEX",
    "STAR_COLOR",
    "SUPPORT_CATEGORIES",
    "TRACK_CELLS",
    "TXN_TYPES",
    "USERNAME_RE",
    "WALLET_DEFAULTS",
    "YARD_ORIGIN",
    "YARD_SLOTS",
    "YARD_SLOTS_BOTTOM",
  ] as const;

  it.each(tableNames)("%s is frozen all the way down", (name) => {
    expect(frozenThroughout(common[name])).toBe(true);
  });

  it("assignments throw, also deep inside a table", () => {
    // Writing to a frozen object throws only in strict mode, which ES modules always use. The
    // casts remove the readonly types so that the writes compile.
    expect(() => {
      (ROOMS as Record<string, string>).CHESS = "checkers";
    }).toThrow(TypeError);
    expect(() => {
      (WALLET_DEFAULTS.stakes as Record<string, number>).ludo = 1;
    }).toThrow(TypeError);
    expect(() => {
      (WALLET_DEFAULTS.packs as unknown as number[]).push(10);
    }).toThrow(TypeError);
    expect(() => {
      (TRACK_CELLS[0] as { r: number }).r = 3;
    }).toThrow(TypeError);
    expect(() => {
      (SOUND_EFFECTS[0]?.games as unknown as string[])[0] = "chess";
    }).toThrow(TypeError);
    expect(WALLET_DEFAULTS.stakes.ludo).toBe(500);
    expect(TRACK_CELLS[0]).toEqual({ r: 6, c: 1 });
  });

  it.each([
    ["START_SQUARES", START_SQUARES, 0],
    ["STAR_SQUARES", STAR_SQUARES, 8],
  ])("%s refuses add, delete and clear", (_, set, member) => {
    // Freezing a Set does not stop add, delete or clear, so each must be refused by the set
    // itself. The checks after the calls show that nothing changed before the throw.
    const writable = set as Set<number>;
    expect(() => writable.add(5)).toThrow(TypeError);
    expect(() => writable.delete(member)).toThrow(TypeError);
    expect(() => writable.clear()).toThrow(TypeError);
    expect(set.has(5)).toBe(false);
    expect(set.has(member)).toBe(true);
    expect(set.size).toBe(4);
  });
});

describe("USERNAME_RE", () => {
  it.each([
    ["abc", true],
    ["ABC_123", true],
    ["a".repeat(20), true],
    ["___", true],
    ["ab", false],
    ["a".repeat(21), false],
    ["ab-cd", false],
    ["ab cd", false],
    ["josé", false],
    ["abc\n", false],
    [" abc", false],
    ["", false],
  ])("%j → %s", (name, ok) => {
    // A frozen regex cannot store lastIndex, so a g flag on it would make a matching test() throw.
    expect(USERNAME_RE.test(name)).toBe(ok);
  });
});

describe("sound catalogue", () => {
  it("lists each key once, in catalogue order, with exactly one game", () => {
    expect(SOUND_EFFECT_KEYS).toEqual(SOUND_EFFECTS.map((row) => row.key));
    // A repeated key would shrink the set below 18; adding a sound means raising this number.
    expect(new Set(SOUND_EFFECT_KEYS).size).toBe(18);
    for (const row of SOUND_EFFECTS) {
      expect(row.games).toHaveLength(1);
      expect(GAMES).toContain(row.games[0]);
      // Works in both directions: a chess row needs a chess_ key and a Ludo row must not have one.
      // The exception is clock_tick, a chess sound without the prefix.
      expect(row.key.startsWith("chess_") || row.key === "clock_tick").toBe(row.games[0] === "chess");
    }
  });
});

describe("defaults", () => {
  it("keep the two referral commissions within their allowed sum", () => {
    expect(WALLET_DEFAULTS.commissionL1Pct + WALLET_DEFAULTS.commissionL2Pct).toBeLessThanOrEqual(
      COMMISSION_MAX_SUM_PCT,
    );
  });

  it("give every game type a stake", () => {
    // The order of the games does not matter. GAMES is copied first because sort works in place
    // and would throw on the frozen list.
    expect(Object.keys(WALLET_DEFAULTS.stakes).sort()).toEqual([...GAMES].sort());
  });

  it("have eight distinct single-character emojis", () => {
    expect(new Set(EMOJIS).size).toBe(8);
    // Spreading counts code points, not UTF-16 units, so an emoji of length 2 counts as one, while
    // one joined from several code points would fail.
    for (const emoji of EMOJIS) expect([...emoji]).toHaveLength(1);
  });

  it("API paths are unique, under /api/ and without a trailing slash", () => {
    const paths = Object.values(API);
    expect(new Set(paths).size).toBe(paths.length);
    // The last character must be a lower-case letter, which rules out a trailing slash; digits and
    // capitals fail anywhere after the prefix.
    for (const path of paths) expect(path).toMatch(/^\/api\/[a-z/-]*[a-z]$/);
  });
});
