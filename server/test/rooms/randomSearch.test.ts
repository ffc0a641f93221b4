/*
 * Joins players to room servers by random search and checks who shares a room: by free seats,
 * chess rating, blocks, and after a room that could not be made. There is one server per describe
 * block. The first reads blocks from the map below, the second is given no such lookup and gets a
 * row in the blocks table, and the third has its seed and settings calls altered. Where order
 * matters the joins are awaited one by one, because who is already waiting decides where the next
 * player goes. Each test leaves its rooms, so none stays open to draw in later players.
 */
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRoomServer, stateWhere } from "./harness";

type RoomServer = Awaited<ReturnType<typeof startRoomServer>>;
interface View {
  status: string;
  seatsFilled: number;
}

/** Who blocked whom, as the blocking service will answer it: both directions. */
const blocks = new Map<string, Set<string>>();
/**
 * Stores the pair under both uids, so the order of the arguments makes no difference to a lookup
 * by either player.
 */
const block = (a: string, b: string) => {
  for (const [x, y] of [
    [a, b],
    [b, a],
  ] as const) {
    // Set.add returns the set itself, so a player with earlier blocks keeps them and gains one
    // more.
    blocks.set(x, (blocks.get(x) ?? new Set()).add(y));
  }
};

let t: RoomServer;
let n = 0;
/**
 * Without a rating no chess_ratings row is written, which is how a test gets a player who has yet
 * to be rated.
 */
const newPlayer = async (rating?: number) => {
  const uid = `r${++n}`;
  await t.player(uid, 10_000);
  if (rating !== undefined) {
    await t.ctx.database.db
      .insertInto("chess_ratings")
      .values({ uid, rating, rd: 80, volatility: 0.06, updated_at: Date.now() })
      .execute();
  }
  return uid;
};
const leaveAll = (rooms: Room[]) => Promise.all(rooms.map((r) => r.leave()));

beforeAll(async () => {
  t = await startRoomServer({
    rooms: {
      timings: { randomWaitMs: 20_000 },
      // The map is read at each call, so a block added inside a test counts for the searches that
      // follow it.
      avoidFor: async (uid) => blocks.get(uid) ?? new Set(),
    },
  });
});
afterAll(() => t.close());

describe("random searches on one process", () => {
  it("pairs 40 players searching at once into 20 full two-player rooms", async () => {
    const uids = await Promise.all(Array.from({ length: 40 }, () => newPlayer()));
    // All 40 joins are under way together, so searches compete for the same free seats.
    const rooms = await Promise.all(uids.map((uid) => t.join(uid, "ludo_2p")));
    const byRoom = new Map<string, number>();
    for (const room of rooms) byRoom.set(room.roomId, (byRoom.get(room.roomId) ?? 0) + 1);
    // The one comparison checks both numbers: 20 entries means 20 rooms, and a 2 in each means no
    // room was left half full or overfilled.
    expect([...byRoom.values()]).toEqual(Array(20).fill(2));
    await Promise.all(rooms.map((room) => stateWhere<View>(room, (s) => s.status === "playing", 10_000)));
    await leaveAll(rooms);
  });

  it("seats a chess player with the nearest rating in reach, not the one who waited longest", async () => {
    const far = await newPlayer(1300);
    const near = await newPlayer(1720);
    const farRoom = await t.join(far, "chess");
    const nearRoom = await t.join(near, "chess");
    // The ratings are 420 apart, so the second player opens a room instead of joining the first.
    expect(nearRoom.roomId).not.toBe(farRoom.roomId);
    // 1650 lies 70 from the near player and 350 from the far one, who has waited longer. Picking
    // by waiting time would give the far room.
    const newcomer = await newPlayer(1650);
    const joined = await t.join(newcomer, "chess");
    expect(joined.roomId).toBe(nearRoom.roomId);
    await stateWhere<View>(joined, (s) => s.status === "playing");
    // Out of everyone's reach: a room of its own.
    const alone = await t.join(await newPlayer(1000), "chess");
    expect(alone.roomId).not.toBe(farRoom.roomId);
    await leaveAll([farRoom, nearRoom, joined, alone]);
  });

  it("takes players without a rating as starting players", async () => {
    const rated = await newPlayer(1550);
    const room = await t.join(rated, "chess");
    // The fresh player has no stored rating. Sharing the room with a 1550 player shows that the
    // missing rating is treated as one close to it.
    const fresh = await t.join(await newPlayer(), "chess");
    expect(fresh.roomId).toBe(room.roomId);
    await leaveAll([room, fresh]);
  });

  it("keeps two players apart when either blocked the other", async () => {
    const a = await newPlayer();
    const b = await newPlayer();
    const c = await newPlayer();
    // The second searcher is the one who blocked here, while the database test further down has
    // the second searcher blocked.
    block(b, a);
    const ra = await t.join(a, "ludo_2p");
    const rb = await t.join(b, "ludo_2p");
    expect(rb.roomId).not.toBe(ra.roomId);
    // Both rooms have a free seat and c has no blocks, so this also shows that the room which
    // waited longer is filled first.
    const rc = await t.join(c, "ludo_2p");
    expect(rc.roomId).toBe(ra.roomId);
    await stateWhere<View>(rc, (s) => s.status === "playing");
    await leaveAll([ra, rb, rc]);
  });
});

describe("random searches and the players' own blocks", () => {
  // Started without avoidFor, so the block has to be found through the row that the test inserts.
  let plain: RoomServer;
  beforeAll(async () => {
    plain = await startRoomServer({ rooms: { timings: { randomWaitMs: 20_000 } } });
  });
  afterAll(() => plain.close());

  it("does not seat a player with someone they blocked while another room is open", async () => {
    const [a, b, c] = ["blk-a", "blk-b", "blk-c"];
    for (const uid of [a, b, c]) await plain.player(uid, 10_000);
    await plain.ctx.database.db
      .insertInto("blocks")
      .values({ blocker_uid: a, blocked_uid: b, created_at: Date.now() })
      .execute();
    const ra = await plain.join(a, "ludo_2p");
    // The blocked one searches next: it waits alone rather than join the blocker.
    const rb = await plain.join(b, "ludo_2p");
    expect(rb.roomId).not.toBe(ra.roomId);
    const rc = await plain.join(c, "ludo_2p");
    expect(rc.roomId).toBe(ra.roomId);
    await leaveAll([ra, rb, rc]);
  });
});

describe("a random room that fails to come up", () => {
  let failing: RoomServer;
  let seeds = 0;
  beforeAll(async () => {
    failing = await startRoomServer({
      rooms: {
        timings: { randomWaitMs: 20_000 },
        // The first Ludo room of the server cannot be made.
        serverSeed: () => {
          // The counter is raised before the comparison: the first call makes it 1 and throws, and
          // from the second call on a seed is returned.
          if (++seeds === 1) throw new Error("no seed");
          return "ab".repeat(32);
        },
      },
    });
    // Slow enough that the second search claims its seat while the first is still making the room.
    const settings = failing.ctx.config.walletSettings.bind(failing.ctx.config);
    // The replacement waits 50 ms and then calls the method kept above, which is bound because it
    // is now called apart from its object.
    failing.ctx.config.walletSettings = async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return settings();
    };
  });
  afterAll(() => failing.close());

  it("sends the search waiting for it on to another room, and never seats anyone in it", async () => {
    const [a, b, c] = ["fail-a", "fail-b", "fail-c"];
    for (const uid of [a, b, c]) await failing.player(uid, 10_000);
    // One of the two joins is expected to reject. Promise.all would reject with it and lose the
    // room of the other, so both results are collected.
    const [first, second] = await Promise.allSettled([
      failing.join(a, "ludo_2p"),
      failing.join(b, "ludo_2p"),
    ]);
    // The search that made the room is refused; the other one is seated in a room that is up.
    const seated = [first, second].filter((r) => r.status === "fulfilled").map((r) => r.value);
    expect(seated).toHaveLength(1);
    const [waiting] = seated as [Room];
    const joined = await failing.join(c, "ludo_2p");
    // The third player completes the room that is up, which proves that the waiting player was
    // really moved to a usable one.
    expect(joined.roomId).toBe(waiting.roomId);
    await Promise.all([waiting, joined].map((room) => stateWhere<View>(room, (s) => s.status === "playing")));
    await leaveAll([waiting, joined]);
  });
});
