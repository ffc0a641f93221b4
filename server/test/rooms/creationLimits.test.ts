/*
 * Runs private match and challenge creation over HTTP against one live server and checks what
 * stops a player from opening more rooms: too few coins, too many rooms still live, or too many
 * creations within a minute. Every test signs up its own players, so one test's creations do not
 * count against the next. Results are checked twice over, in the HTTP answers and in what was left
 * behind: unexpired codes in the database and rooms in the matchmaker.
 */
import { matchMaker } from "@colyseus/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expireCodesOfRoom } from "../../src/match/codes";
import { MAX_LIVE_ROOMS, ROOMS_PER_MINUTE } from "../../src/match/creationLimits";
import { type RoomServer, startRoomServer, until } from "./harness";

const PRIVATE_WAIT_MS = 1500;

let t: RoomServer;
beforeAll(async () => {
  t = await startRoomServer({ rooms: { timings: { privateWaitMs: PRIVATE_WAIT_MS } } });
});
afterAll(() => t.close());

/**
 * Counts the rooms of the whole process, not of one player, so tests compare it with a value taken
 * before they act.
 */
const roomCount = () => matchMaker.stats.local.roomCount;
/**
 * Gives one entry per unexpired code row, so a room id could appear twice; the burst test puts
 * them in a Set to count rooms.
 */
const liveCodesOf = async (uid: string) =>
  (
    await t.ctx.database.db
      .selectFrom("match_codes")
      .select("room_id")
      .where("creator_uid", "=", uid)
      .where("expires_at", ">", Date.now())
      .execute()
  ).map((r) => r.room_id);

async function befriend(a: string, b: string) {
  expect((await t.api(a, "POST", "/api/friends/request", { toUid: b })).status).toBe(200);
  expect((await t.api(b, "POST", "/api/friends/respond", { fromUid: a, accept: true })).status).toBe(200);
}

describe("creating private rooms", () => {
  it("refuses a player who cannot pay the stake, as the room would, and opens no room", async () => {
    await t.player("poor", 10);
    await t.player("poor-friend", 1000);
    await befriend("poor", "poor-friend");
    const rooms = roomCount();
    for (const game of ["ludo_2p", "ludo_4p", "chess"]) {
      expect(await t.api("poor", "POST", "/api/match", { game })).toEqual({
        status: 409,
        body: { error: "insufficient_coins" },
      });
    }
    expect(
      await t.api("poor", "POST", "/api/challenge", { game: "ludo", players: 2, toUids: ["poor-friend"] }),
    ).toEqual({ status: 409, body: { error: "insufficient_coins" } });
    // A refusal must leave neither a code nor a room, so a check made only after opening the room
    // would show up here.
    expect(await liveCodesOf("poor")).toEqual([]);
    expect(roomCount()).toBe(rooms);
  });

  it(`keeps a burst of creations to ${MAX_LIVE_ROOMS} live rooms, challenges counted too`, async () => {
    await t.player("eager", 100_000);
    await t.player("eager-friend", 1000);
    await befriend("eager", "eager-friend");
    const rooms = roomCount();
    // All nine requests are started before any is awaited, so the limit has to hold for
    // overlapping requests. Which of them win is not fixed, hence the filtering by status below.
    const answers = await Promise.all([
      ...Array.from({ length: 7 }, () => t.api("eager", "POST", "/api/match", { game: "chess" })),
      ...Array.from({ length: 2 }, () =>
        t.api("eager", "POST", "/api/challenge", { game: "chess", players: 2, toUids: ["eager-friend"] }),
      ),
    ]);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(MAX_LIVE_ROOMS);
    expect(answers.filter((a) => a.status !== 200)).toEqual(
      Array.from({ length: 9 - MAX_LIVE_ROOMS }, () => ({ status: 409, body: { error: "too_many_rooms" } })),
    );
    expect(new Set(await liveCodesOf("eager")).size).toBe(MAX_LIVE_ROOMS);
    expect(roomCount()).toBe(rooms + MAX_LIVE_ROOMS);
    // Another player is not held back by it.
    expect((await t.api("eager-friend", "POST", "/api/match", { game: "chess" })).status).toBe(200);
  });

  it("gives the place back when a room closes unplayed", async () => {
    await t.player("patient", 100_000);
    for (let i = 0; i < MAX_LIVE_ROOMS; i++) {
      expect((await t.api("patient", "POST", "/api/match", { game: "ludo_2p" })).status).toBe(200);
    }
    expect((await t.api("patient", "POST", "/api/match", { game: "ludo_2p" })).status).toBe(409);
    // Nobody joins these rooms, so they close once the private wait runs out; the limit here is
    // 1500 + 3000 = 4500 ms.
    await until(
      async () => (await liveCodesOf("patient")).length === 0,
      PRIVATE_WAIT_MS + 3000,
      "rooms closed",
    );
    expect((await t.api("patient", "POST", "/api/match", { game: "ludo_2p" })).status).toBe(200);
  });

  it(`allows ${ROOMS_PER_MINUTE} creations a minute, however quickly the rooms close`, async () => {
    await t.player("hasty", 100_000);
    // Each room's codes are expired before the next creation, so live rooms never pile up and the
    // last request meets the per-minute limit: 429, not the 409 of too many live rooms.
    for (let i = 0; i < ROOMS_PER_MINUTE; i++) {
      const created = await t.api("hasty", "POST", "/api/match", { game: "chess" });
      expect(created.status).toBe(200);
      // as the room does when it closes
      await expireCodesOfRoom(t.ctx.database.db, (created.body as { roomId: string }).roomId);
    }
    expect(await t.api("hasty", "POST", "/api/match", { game: "chess" })).toEqual({
      status: 429,
      body: { error: "too_soon" },
    });
    expect(await liveCodesOf("hasty")).toEqual([]);
  });
});
