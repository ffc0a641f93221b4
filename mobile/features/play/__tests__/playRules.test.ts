/*
 * Checks the rules behind the play screen as plain functions: the format of a match code, the
 * clean-up before that check, the parameters built for a chosen way to play, and the game's title.
 */
import { gameRouteParams, isMatchCode, normalizeCode, type PlayerCount, titleOf } from "../playRules";

describe("the match code format", () => {
  // The check is strict about case, so "dan7x2" fails unless normalizeCode has run first. The
  // digits 0 and 1 are refused.
  it.each([
    ["DAN7X2", true],
    ["ABCDEF", true],
    ["234567", true],
    ["DAN7X", false],
    ["DAN7X22", false],
    ["DAN0X2", false],
    ["DAN1X2", false],
    ["DAN-X2", false],
    ["dan7x2", false],
    ["", false],
  ])("%j is %s", (code, ok) => {
    expect(isMatchCode(code)).toBe(ok);
  });

  it("drops surrounding spaces and capitalises what was typed", () => {
    expect(normalizeCode("  dan7x2 ")).toBe("DAN7X2");
    expect(isMatchCode(normalizeCode(" dan7x2"))).toBe(true);
  });
});

describe("the game route a choice opens", () => {
  // The count appears only for Ludo, and not when joining: "4" is dropped there, as it is for
  // chess.
  it.each([
    ["ludo", { kind: "online" } as const, "4", { type: "ludo", players: "4" }],
    ["ludo", { kind: "friend" } as const, "2", { type: "ludo", mode: "create", players: "2" }],
    ["ludo", { kind: "join", code: "DAN7X2" } as const, "4", { type: "ludo", mode: "join", code: "DAN7X2" }],
    ["chess", { kind: "online" } as const, "2", { type: "chess" }],
    ["chess", { kind: "friend" } as const, "4", { type: "chess", mode: "create" }],
    [
      "chess",
      { kind: "join", code: "ZZ22ZZ" } as const,
      "2",
      { type: "chess", mode: "join", code: "ZZ22ZZ" },
    ],
  ])("%s %j with %s players", (type, choice, players, params) => {
    expect(gameRouteParams(type, choice, players as PlayerCount)).toEqual(params);
  });

  it.each([
    ["ludo", "Ludo"],
    ["chess", "Chess"],
    [undefined, "Game"],
  ])("titles %j as %j", (type, title) => {
    expect(titleOf(type)).toBe(title);
  });
});
