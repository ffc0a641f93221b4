/*
 * Lets rooms run out of waiting time with a single player inside and checks the ending: the
 * message, the closed connection, the returned stake and, for a private room, the expired code.
 * Very short waits are given to the server so that the timeouts happen within a test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextMessage, type RoomServer, startRoomServer, stateWhere, until } from "./harness";

let t: RoomServer;
beforeAll(async () => {
  t = await startRoomServer({ rooms: { timings: { randomWaitMs: 400, privateWaitMs: 700 } } });
});
afterAll(() => t.close());

/**
 * Resolves with the close code. Call it before the room can close, since a listener added later
 * would miss the event.
 */
const leftWith = (room: { onLeave: (cb: (code: number) => void) => void }) =>
  new Promise<number>((resolve) => room.onLeave((code) => resolve(code)));

describe("a room that nobody else joins", () => {
  it.each(["ludo_2p", "ludo_4p", "chess"])(
    "%s: random search ends with no_opponent and the stake back",
    async (name) => {
      const uid = `lonely-${name}`;
      await t.player(uid, 1000);
      const room = await t.join(uid, name);
      const closed = leftWith(room);
      await stateWhere(room, (s: { status: string }) => s.status === "waiting");
      // The stake is already gone while the room waits, so 1000 coins later on prove a refund and
      // not a charge that never happened.
      expect(await t.balance(uid)).toBeLessThan(1000);
      await nextMessage(room, "no_opponent", 3000);
      await closed;
      await until(async () => (await t.balance(uid)) === 1000, 3000, "stake back");
      const game = name === "chess" ? "Chess" : "Ludo";
      // Newest first: the refund, the stake, then the funding deposit, which has no note. The
      // other two name the game, the same for both Ludo sizes.
      expect((await t.ctx.ledger.view(uid, 10)).map((e) => [e.type, e.note])).toEqual([
        ["pot_refund", game],
        ["stake", game],
        ["deposit", undefined],
      ]);
    },
  );

  it("a private room waits longer, then its code reads as expired", async () => {
    await t.player("host", 1000);
    await t.player("late", 1000);
    const { body } = await t.api("host", "POST", "/api/match", { game: "ludo_2p" });
    const { code, roomId } = body as { code: string; roomId: string };
    const room = await t.joinById("host", roomId);
    const started = Date.now();
    await nextMessage(room, "no_opponent", 3000);
    // The random wait is 400 ms and the private one 700 ms, so passing 400 shows that the private
    // timing was used.
    expect(Date.now() - started).toBeGreaterThan(400);
    await until(async () => (await t.balance("host")) === 1000, 3000, "stake back");
    // The code may expire slightly after the message, hence the polling for status 410.
    await until(
      async () => (await t.api("late", "GET", `/api/match/${code}`)).status === 410,
      3000,
      "code expired with its room",
    );
    expect((await t.api("late", "GET", `/api/match/${code}`)).body).toEqual({ error: "expired_code" });
  });
});
