/*
 * Checks the notification helpers as plain functions: the icon lookup, the age limit of a
 * challenge, and the values read from its loosely typed data. Time is passed in as a fixed now, so
 * the exact boundary can be tested without depending on the clock.
 */
import type { NotificationRecord } from "@tavlora/common";
import { NOTIF_TYPES } from "@tavlora/common";
import { challengeJoinParams, challengerOf, iconOf, isChallengeLive, NOTIF_ICONS } from "../notificationView";

/**
 * The createdAt key is left out entirely when no time is given, rather than being present as
 * undefined.
 */
const challenge = (data: Record<string, unknown>, createdAt?: number): NotificationRecord => ({
  id: "n1",
  type: "challenge",
  title: "Challenge from neo",
  body: "",
  data,
  read: false,
  ...(createdAt !== undefined ? { createdAt } : {}),
});
const MIN = 60_000;

describe("icons", () => {
  it("has one per notification type, in the same order", () => {
    // Comparing arrays makes order count as well as membership, so adding a type in one place
    // only, or in another position, fails here.
    expect(Object.keys(NOTIF_ICONS)).toEqual([...NOTIF_TYPES]);
  });
  // "constructor" exists on every plain object through its prototype, so a bare lookup would
  // return a function; only the table's own keys may match.
  it.each([
    ["challenge", "⚔️"],
    ["admin_adjust", "⚙️"],
    ["something_new", "🔔"],
    ["", "🔔"],
    ["constructor", "🔔"],
  ])("%j shows %s", (type, icon) => {
    expect(iconOf(type)).toBe(icon);
  });
});

describe("a challenge", () => {
  const now = 1_700_000_000_000;
  // The limit is exclusive: an age of exactly 600,000 ms is no longer live.
  it.each([
    ["written nine minutes ago", now - 9 * MIN, true],
    ["written eleven minutes ago", now - 11 * MIN, false],
    ["written exactly ten minutes ago", now - 10 * MIN, false],
    ["without a time", undefined, false],
  ])("%s is live: %s", (_name, createdAt, live) => {
    expect(isChallengeLive(challenge({}, createdAt), now)).toBe(live);
  });

  it.each([
    ["four-player Ludo", { gameType: "ludo", code: "DAN7X2", players: 4 }, { players: "4", type: "ludo" }],
    ["without a player count", { gameType: "chess", code: "DAN7X2" }, { players: "2", type: "chess" }],
    [
      "with the count as text",
      { gameType: "ludo", code: "DAN7X2", players: "2" },
      { players: "2", type: "ludo" },
    ],
  ])("%s joins its match", (_name, data, expected) => {
    expect(challengeJoinParams(challenge(data))).toEqual({ mode: "join", code: "DAN7X2", ...expected });
  });

  it.each([
    ["without a code", { gameType: "ludo" }],
    ["without a game", { code: "DAN7X2" }],
  ])("%s opens nothing", (_name, data) => {
    expect(challengeJoinParams(challenge(data))).toBeNull();
  });

  it("names the challenger to tell of a decline, or nobody", () => {
    expect(challengerOf(challenge({ fromUid: "u9" }))).toBe("u9");
    expect(challengerOf(challenge({}))).toBe("");
  });
});
