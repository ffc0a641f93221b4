/*
 * Puts chess players into separate waiting rooms and checks that the server later tells one of
 * them to move to the other's room, at the cost of a single stake, unless they are blocked.
 * search() plays the client's part: it joins, listens for the REGROUPED message, then leaves and
 * joins the named room by its id. settled() shows where the searcher is after a given time. The
 * first group uses one server, the second two processes of a cluster, and is skipped without
 * Redis. Order matters, because the player who began waiting earlier is the one who stays.
 */
import type { Client, Room } from "@colyseus/sdk";
import { SERVER_MSG } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Cluster, hasRedis, startCluster } from "../faults/cluster";
import { startRoomServer, stateWhere } from "./harness";
import type { ServerProcess } from "./processes";

type RoomServer = Awaited<ReturnType<typeof startRoomServer>>;
interface View {
  status: string;
  seatsFilled: number;
}

const COINS = 10_000;
const blocks = new Map<string, Set<string>>();
let t: RoomServer;
let n = 0;
const ratedPlayer = async (rating: number) => {
  const uid = `g${++n}`;
  await t.player(uid, COINS);
  await t.ctx.database.db
    .insertInto("chess_ratings")
    .values({ uid, rating, rd: 80, volatility: 0.06, updated_at: Date.now() })
    .execute();
  return uid;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A searcher as the app is: told to go to another room, it leaves this one and joins that by its id. */
async function search(uid: string, client?: Client, token?: string) {
  // Keeps the room ids in the order they were entered, so a test can tell a move from a searcher
  // who stayed.
  const seen: string[] = [];
  const options = { token, displayName: uid };
  // With a client the search goes through the process that client belongs to, using the token.
  // Without one it goes through the shared test server.
  let room: Room = client ? await client.joinOrCreate("chess", options) : await t.join(uid, "chess");
  seen.push(room.roomId);
  // The listener is set up straight after the join and not in settled(), so a message that comes
  // during a test's own sleeps is still acted on.
  const moved = new Promise<Room>((resolve, reject) => {
    room.onMessage(SERVER_MSG.REGROUPED, (payload: { roomId: string }) => {
      // The old room is left before the new one is joined, so the searcher does not hold two
      // seats. A failure in either step rejects the promise and so fails the test.
      void room
        .leave()
        .then(() => (client ? client.joinById(payload.roomId, options) : t.joinById(uid, payload.roomId)))
        .then(resolve, reject);
    });
  });
  return {
    seen,
    first: room,
    /** The room the searcher is in once `ms` have passed (moved, or the first). */
    async settled(ms: number) {
      // The timer yields null when no move came in time, and the searcher stays where it was. The
      // promise of the move outlives the call, so settled() can be called again to wait longer.
      const next = await Promise.race([moved, sleep(ms).then(() => null)]);
      if (next) {
        room = next;
        seen.push(next.roomId);
      }
      return room;
    },
  };
}

beforeAll(async () => {
  t = await startRoomServer({
    env: { TEST_RATING_STEP_SECONDS: "1" },
    rooms: {
      timings: { randomWaitMs: 30_000 },
      avoidFor: async (uid) => blocks.get(uid) ?? new Set(),
    },
  });
});
afterAll(() => t.close());

describe("two chess searchers waiting apart", () => {
  it("end in one started room once the windows reach their gap, each charged one stake", async () => {
    const { stakes } = await t.ctx.config.walletSettings();
    const low = await ratedPlayer(1200);
    const high = await ratedPlayer(1600);
    const a = await search(low);
    // Makes the first room clearly the older one, which decides who has to move in the checks
    // below.
    await sleep(1500);
    const b = await search(high);
    expect(b.first.roomId).not.toBe(a.first.roomId);
    // Out of reach at first: nobody moves while the windows are narrower than 400.
    const [roomA, roomB] = await Promise.all([a.settled(1000), b.settled(1000)]);
    expect(roomB.roomId).not.toBe(roomA.roomId);
    const [endA, endB] = await Promise.all([a.settled(6000), b.settled(6000)]);
    expect(endB.roomId).toBe(endA.roomId);
    // The younger room's player went to the older room.
    expect(endA.roomId).toBe(a.first.roomId);
    // Two entries mean exactly one move: from the player's own room straight to the older one.
    expect(b.seen).toEqual([b.first.roomId, a.first.roomId]);
    await Promise.all([endA, endB].map((r) => stateWhere<View>(r, (s) => s.status === "playing")));
    // The moved player has joined two rooms, so this balance shows that changing rooms left just
    // one stake charged.
    expect(await t.balance(low)).toBe(COINS - stakes.chess);
    expect(await t.balance(high)).toBe(COINS - stakes.chess);
    await Promise.all([endA.leave(), endB.leave()]);
  });

  it("never brings a blocked pair together, however wide the windows grow", async () => {
    const x = await ratedPlayer(1500);
    const y = await ratedPlayer(1700);
    // Entered in both directions, since the lookup is made by the uid of whichever player is
    // searching.
    blocks.set(x, new Set([y]));
    blocks.set(y, new Set([x]));
    const a = await search(x);
    const b = await search(y);
    // These ratings are 200 apart, half the gap that the test before sees bridged, so it is the
    // block that keeps the two rooms separate.
    const [roomA, roomB] = await Promise.all([a.settled(4000), b.settled(4000)]);
    expect(roomB.roomId).not.toBe(roomA.roomId);
    // One id in each list shows that neither player was moved at any time, not even to a third
    // room.
    expect([a.seen, b.seen]).toEqual([[roomA.roomId], [roomB.roomId]]);
    await Promise.all([roomA.leave(), roomB.leave()]);
  });
});

describe.skipIf(!hasRedis)("two chess searchers waiting apart on two processes sharing Redis", () => {
  let cluster: Cluster;
  let processes: ServerProcess[];

  beforeAll(async () => {
    // A database of its own: another test's chess room waiting in reach (scale-out uses 10–14) would be
    // regrouped with these players.
    cluster = await startCluster([15, 15], { TEST_MODE: "1", TEST_RATING_STEP_SECONDS: "1" });
    processes = [await cluster.start(), await cluster.start()];
  }, 60_000);
  // If the cluster failed to start, the variable is still unset when this hook runs.
  afterAll(() => cluster?.close());

  it("are brought together across the processes, each charged one stake", async () => {
    const [first, second] = processes as [ServerProcess, ServerProcess];
    const players = [];
    // entries() pairs index 0 with 1200 and index 1 with 1600, so the first player made is the
    // lower rated.
    for (const [i, rating] of [1200, 1600].entries()) {
      // Both players are made through the first process, though the second one searches on the
      // other, so the account and token have to work on both.
      const who = await cluster.player(first, `regroup-${i}`);
      await cluster.ledger.db
        .insertInto("chess_ratings")
        .values({ uid: who.uid, rating, rd: 80, volatility: 0.06, updated_at: Date.now() })
        .execute();
      players.push(who);
    }
    const [low, high] = players as [{ uid: string; token: string }, { uid: string; token: string }];
    const a = await search(low.uid, first.client(), low.token);
    await sleep(1500);
    const b = await search(high.uid, second.client(), high.token);
    expect(b.first.roomId).not.toBe(a.first.roomId);
    const [endA, endB] = await Promise.all([a.settled(7000), b.settled(7000)]);
    // The room belongs to the first process, so the higher rated player has to reach it by id
    // through the client of the second.
    expect(endB.roomId).toBe(a.first.roomId);
    expect(endA.roomId).toBe(a.first.roomId);
    await Promise.all([endA, endB].map((r) => stateWhere<View>(r, (s) => s.status === "playing")));
    expect(await cluster.ledger.balance(low.uid)).toBe(500);
    expect(await cluster.ledger.balance(high.uid)).toBe(500);
    await Promise.all([endA.leave(), endB.leave()]);
  }, 60_000);
});
