/*
 * Checks how the leaderboard picks its week, assigns places and answers requests. The first suite
 * calls weekStart and ranked directly with fixed input; the second runs per test database, writes
 * finished games through recordSettledResult and reads them back over HTTP. Its cases share one
 * world, so results of earlier cases stay on the board and later checks either pick out their own
 * players or use bounds instead of exact ranks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordSettledResult, type SettledResult } from "../../src/ratings/chessRatings";
import { ranked, weekStart } from "../../src/ratings/leaderboard";
import { testDatabases } from "../helpers/db";
import { openWorld, type Player, type World } from "./fixtures/world";

/**
 * Date.UTC counts months from 0, so 11 is December, and this week runs across the turn of the
 * year.
 */
const MONDAY = Date.UTC(2026, 11, 28); // a Monday, 00:00 UTC
const DAY = 86_400_000;

describe("the week and the places", () => {
  // The start of the week is inclusive and its end exclusive: one minute before MONDAY + 7 * DAY
  // still maps to MONDAY, while that very moment opens the next week.
  it.each([
    ["Monday 00:00", MONDAY, MONDAY],
    ["Sunday 23:59", MONDAY + 7 * DAY - 60_000, MONDAY],
    ["next Monday", MONDAY + 7 * DAY, MONDAY + 7 * DAY],
    ["Thursday noon", MONDAY + 3 * DAY + DAY / 2, MONDAY],
  ])("%s belongs to the week from %i", (_name, at, start) => {
    expect(weekStart(at)).toBe(start);
  });

  it("shares a place between equals and skips the next", () => {
    // The values 9, 5, 5, 1 give the places 1, 2, 2, 4. Among equals the order is by uid, so b
    // precedes c although c comes first in the input.
    const places = ranked([
      { uid: "c", value: 5 },
      { uid: "a", value: 9 },
      { uid: "b", value: 5 },
      { uid: "d", value: 1 },
    ]);
    expect(places.map((p) => [p.uid, p.rank])).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 2],
      ["d", 4],
    ]);
  });
});

describe.each(testDatabases())("the leaderboard on $name", (kind) => {
  let w: World;
  let room = 0;
  beforeAll(async () => {
    w = await openWorld(kind);
  });
  afterAll(() => w?.close());

  // Records one finished game in its own transaction. The first uid wins unless told otherwise,
  // and the spread comes last so that a case can override the winner, the game or the time. The
  // counter gives each game a room id of its own.
  const settle = (over: Partial<SettledResult> & { uids: string[] }) =>
    w.ctx.database.db.transaction().execute((trx) =>
      recordSettledResult(trx, {
        roomId: `lb-${++room}`,
        game: "chess",
        winnerUid: over.uids[0] ?? "",
        private: false,
        at: Date.now(),
        ...over,
      }),
    );
  const board = async (p: Player, query: string) => {
    const res = await w.call(p, "GET", `/api/leaderboard?${query}`);
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it.each([
    ["game=backgammon", "invalid_game"],
    ["", "invalid_game"],
    ["game=chess&scope=everyone", "invalid_request"],
  ])("refuses ?%s with %s", async (query, code) => {
    const p = await w.player("q");
    const res = await w.call(p, "GET", `/api/leaderboard?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: code });
  });

  it("lists chess ratings best first, and the caller's own place", async () => {
    const [a, b, c] = [await w.player("ca"), await w.player("cb"), await w.player("cc")];
    await settle({ uids: [a.uid, b.uid] });
    await settle({ uids: [a.uid, c.uid] });
    const answer = await board(c, "game=chess");
    // Narrowed to this case's players, since the board may list others from the same world.
    const mine = answer.entries.filter((e: { uid: string }) => [a.uid, b.uid, c.uid].includes(e.uid));
    const ratings = mine.map((e: { rating: number }) => e.rating);
    // The copy matters: sort works in place, so sorting ratings itself would compare the array
    // with itself and always pass.
    expect(ratings).toEqual([...ratings].sort((x, y) => y - x));
    expect(mine[0]).toMatchObject({ uid: a.uid, username: a.name, rank: 1 });
    expect(mine[0].rating).toBeGreaterThan(1500);
    expect(answer.me.uid).toBe(c.uid);
    expect(answer.me.rating).toBeLessThan(1500);
    expect(answer.entries.find((e: { uid: string }) => e.uid === c.uid)).toEqual(answer.me);
  });

  it("counts this week's Ludo wins, draws and chess left out, and only friends on the Friends tab", async () => {
    const [a, b, c] = [await w.player("la"), await w.player("lb"), await w.player("lc")];
    // Eight days is longer than a week, so this moment lies before the current week on whatever
    // weekday the test runs.
    const old = Date.now() - 8 * DAY;
    await settle({ game: "ludo", uids: [a.uid, b.uid], winnerUid: a.uid });
    await settle({ game: "ludo", uids: [a.uid, b.uid], winnerUid: a.uid });
    await settle({ game: "ludo", uids: [b.uid, a.uid], winnerUid: b.uid });
    await settle({ game: "ludo", uids: [c.uid, a.uid], winnerUid: c.uid, at: old });
    await settle({ game: "ludo", uids: [c.uid, a.uid], winnerUid: "" });
    // At this point a has two wins this week and b one. The old win of c must not count, which
    // leaves c at 0.
    const all = await board(c, "game=ludo");
    const wins = (uid: string) => all.entries.find((e: { uid: string }) => e.uid === uid)?.wins;
    expect([wins(a.uid), wins(b.uid)]).toEqual([2, 1]);
    expect(all.me).toMatchObject({ uid: c.uid, wins: 0 });
    expect(all.me.rank).toBeGreaterThan(all.entries.find((e: { uid: string }) => e.uid === b.uid)?.rank);

    // The request has to be sent before b can accept it. No friendship is made with a, who must
    // therefore vanish from the Friends tab despite leading the full board; c, the caller, is
    // listed there even with no wins.
    await w.call(c, "POST", "/api/friends/request", { toUid: b.uid });
    await w.call(b, "POST", "/api/friends/respond", { fromUid: c.uid, accept: true });
    const friends = await board(c, "game=ludo&scope=friends");
    expect(
      friends.entries.map((e: { uid: string; rank: number; wins: number }) => [e.uid, e.rank, e.wins]),
    ).toEqual([
      [b.uid, 1, 1],
      [c.uid, 2, 0],
    ]);
    expect(friends.me).toMatchObject({ uid: c.uid, rank: 2 });
  });

  it("keeps the top 50 and still gives the caller's place below it", async () => {
    const top: Player[] = [];
    for (let i = 0; i < 51; i++) top.push(await w.player("t"));
    const me = await w.player("me");
    // Each of the 51 players beats the caller once. With at least 51 players ahead of zero wins,
    // the caller's place is 52 or lower down, outside the 50 entries but still reported in me.
    for (const p of top) await settle({ game: "ludo", uids: [p.uid, me.uid], winnerUid: p.uid });
    const answer = await board(me, "game=ludo");
    expect(answer.entries).toHaveLength(50);
    expect(answer.entries.some((e: { uid: string }) => e.uid === me.uid)).toBe(false);
    expect(answer.me.rank).toBeGreaterThan(50);
    expect(answer.me.wins).toBe(0);
  });
});
