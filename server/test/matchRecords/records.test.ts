import { type LudoAction, type LudoGame, playLudo } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { situation, withQueue } from "../../../common/test/ludoFixtures";
import type { Database } from "../../src/db/database";
import { scriptedDice } from "../../src/games/dice";
import { ludoBefore, ludoEvents } from "../../src/matchRecords/ludoEvents";
import {
  matchHistory,
  RECORD_RETENTION_MS,
  readMatchRecord,
  saveMatchRecord,
  sweepMatchRecords,
} from "../../src/matchRecords/store";
import { testDatabases } from "../helpers/db";
import { ludoRecord as record } from "./recordFixture";

const DAY = 24 * 60 * 60_000;

function eventsOf(game: LudoGame, action: LudoAction, dice: number[] = []) {
  const before = ludoBefore(game);
  const played = playLudo(game, action, scriptedDice(dice));
  expect(played.ok).toBe(true);
  return ludoEvents(before, game, action).map(({ type, uid, ...rest }) => ({ type, uid, ...rest }));
}

describe("the events of a Ludo action", () => {
  it.each<[string, LudoGame, LudoAction, number[], object[]]>([
    [
      "a capture",
      withQueue(situation(2, { red: { pieces: [["track", 46]] }, yellow: { pieces: [["track", 49]] } }), [3]),
      { type: "move", color: "red", pieceId: 0, roll: 3 },
      [],
      [
        { type: "move", uid: "u-red", pieceId: 0, from: "track 46", to: "track 49", auto: false },
        { type: "capture", uid: "u-red", victimUid: "u-yellow", pieceId: 0, from: "track 49" },
      ],
    ],
    [
      "a piece reaching home",
      withQueue(situation(2, { red: { pieces: [["homecol", 3]], hasKill: true } }), [2]),
      { type: "move", color: "red", pieceId: 0, roll: 2 },
      [],
      [
        { type: "move", uid: "u-red", pieceId: 0, from: "homecol 3", to: "home", auto: false },
        { type: "home", uid: "u-red", value: 1 },
      ],
    ],
    [
      "an unplayable roll",
      situation(2, {}),
      { type: "roll", color: "red" },
      [4],
      [{ type: "forfeit", uid: "u-red", reason: "unplayable", dice: [4] }],
    ],
    [
      "a player leaving",
      situation(2, { yellow: { pieces: [["track", 13]] } }),
      { type: "abandon", color: "yellow" },
      [],
      [{ type: "abandon", uid: "u-yellow", reason: "left" }],
    ],
  ])("%s", (_name, game, action, dice, expected) => {
    expect(eventsOf(game, action, dice)).toEqual(expected);
  });

  it("marks the server's own move for a player out of time", () => {
    const game = withQueue(situation(2, { red: { pieces: [["track", 10]] } }), [2]);
    expect(eventsOf(game, { type: "timeout" })).toEqual([
      { type: "move", uid: "u-red", pieceId: 0, from: "track 10", to: "track 12", auto: true },
    ]);
  });
});

describe.each(testDatabases())("match records on $name", (kind) => {
  let database: Database;
  beforeAll(async () => {
    database = await kind.open();
  });
  afterAll(() => database.close());

  it("keep a record once, list a player's newest first, and forget those past 180 days", async () => {
    const now = Date.now();
    const db = database.db;
    await saveMatchRecord(db, record("old", now - RECORD_RETENTION_MS - DAY, ["p1", "p2"]));
    await saveMatchRecord(db, record("mid", now - 2 * DAY, ["p2", "p1"]));
    await saveMatchRecord(db, record("new", now - DAY, ["p1", "p3"]));
    // A second save of one match (a finish retried) changes nothing.
    await saveMatchRecord(db, { ...record("new", now - DAY, ["p1", "p3"]), result: "abandon" });
    expect((await matchHistory(db, "p1")).map((m) => [m.id, m.outcome, m.coins])).toEqual([
      ["new", "win", 400],
      ["mid", "loss", -500],
      ["old", "win", 400],
    ]);
    expect(await readMatchRecord(db, "new", "p3")).toMatchObject({ result: "all_home", events: [{ n: 0 }] });
    expect(await readMatchRecord(db, "new", "p2")).toBeNull();
    expect(await sweepMatchRecords(db, now)).toBe(1);
    expect((await matchHistory(db, "p1")).map((m) => m.id)).toEqual(["new", "mid"]);
    expect(await readMatchRecord(db, "old")).toBeNull();
  });
});
