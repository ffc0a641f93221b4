import type { Room } from "@colyseus/sdk";
import { SERVER_MSG } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRoomServer, stateWhere } from "./harness";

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
async function search(uid: string) {
  const seen: string[] = [];
  let room: Room = await t.join(uid, "chess");
  seen.push(room.roomId);
  const moved = new Promise<Room>((resolve, reject) => {
    room.onMessage(SERVER_MSG.REGROUPED, (payload: { roomId: string }) => {
      void room
        .leave()
        .then(() => t.joinById(uid, payload.roomId))
        .then(resolve, reject);
    });
  });
  return {
    seen,
    first: room,
    /** The room the searcher is in once `ms` have passed (moved, or the first). */
    async settled(ms: number) {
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
    expect(b.seen).toEqual([b.first.roomId, a.first.roomId]);
    await Promise.all([endA, endB].map((r) => stateWhere<View>(r, (s) => s.status === "playing")));
    expect(await t.balance(low)).toBe(COINS - stakes.chess);
    expect(await t.balance(high)).toBe(COINS - stakes.chess);
    await Promise.all([endA.leave(), endB.leave()]);
  });

  it("never brings a blocked pair together, however wide the windows grow", async () => {
    const x = await ratedPlayer(1500);
    const y = await ratedPlayer(1700);
    blocks.set(x, new Set([y]));
    blocks.set(y, new Set([x]));
    const a = await search(x);
    const b = await search(y);
    const [roomA, roomB] = await Promise.all([a.settled(4000), b.settled(4000)]);
    expect(roomB.roomId).not.toBe(roomA.roomId);
    expect([a.seen, b.seen]).toEqual([[roomA.roomId], [roomB.roomId]]);
    await Promise.all([roomA.leave(), roomB.leave()]);
  });
});
