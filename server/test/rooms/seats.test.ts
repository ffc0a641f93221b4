/*
 * Runs Colyseus clients against one room server started for the whole suite and checks who holds a
 * seat, when a seat is freed and what the wallet shows for it. Tests create their own players
 * under fresh uids, seat them by search or by room id, and wait for the room's synced state before
 * the next step, since joins and leaves reach the server asynchronously. Refunds are polled for
 * the same reason. The wait times given to the server at the start decide which sleeps and limits
 * in the tests make sense.
 */
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// A one-second seat reservation shows a room outliving it; set before Colyseus is first loaded.
process.env.COLYSEUS_SEAT_RESERVATION_TIME = "1";
/**
 * Static imports run before a module's own statements, so the harness is loaded here with a
 * dynamic import. As a static import it could bring Colyseus in before the variable above is set.
 */
const { nextMessage, sleep, startRoomServer, stateWhere, until } = await import("./harness");
/**
 * Destructuring a dynamic import yields values only, so the type is derived from what the function
 * resolves to.
 */
type RoomServer = Awaited<ReturnType<typeof startRoomServer>>;

/**
 * The part of the synced room state that these tests read; `players` is keyed by uid.
 */
interface View {
  status: string;
  seatsFilled: number;
  players: Record<string, { uid: string; displayName: string; connected: boolean }>;
}

/**
 * Both waits are longer than the one-second reservation, so a room that is still there after that
 * second was kept by its own timing. Changing them also shifts the sleeps and limits below.
 */
const RANDOM_WAIT_MS = 2000;
const PRIVATE_WAIT_MS = 4000;
let t: RoomServer;
let n = 0;
/**
 * The counter is shared by the tests here, so uids do not repeat. The 1000 coins are the base of
 * the balance checks below.
 */
const newPlayer = async () => {
  const uid = `s${++n}`;
  await t.player(uid, 1000);
  return uid;
};
/**
 * Read from the running server's settings, so that the expected balances follow the configured
 * stakes instead of repeating them.
 */
const stakeOf = async () => (await t.ctx.config.walletSettings()).stakes;

beforeAll(async () => {
  t = await startRoomServer({
    rooms: {
      timings: { randomWaitMs: RANDOM_WAIT_MS, privateWaitMs: PRIVATE_WAIT_MS, reconnectSeconds: 1 },
    },
  });
});
afterAll(() => t.close());

/** Breaks the connection without a consented leave, as a phone losing its network would. */
function drop(room: Room) {
  // Reconnection goes off first, or the client could come back by itself and take the seat again.
  // The leave is not awaited: callers wait for its effect on the state or the balance.
  room.reconnection.enabled = false;
  void room.leave(false);
}

describe("a private room", () => {
  it("lives as long as its code, well past the seat reservation of its creation", async () => {
    const host = await newPlayer();
    const friend = await newPlayer();
    const { body } = await t.api(host, "POST", "/api/match", { game: "chess" });
    const { code, roomId } = body as { code: string; roomId: string };
    // 2500 ms is past the 1000 ms reservation but inside the 4000 ms private wait, and nobody has
    // joined yet, so only the code's own lifetime can hold the room open.
    await sleep(2500);
    expect(await t.api(friend, "GET", `/api/match/${code}`)).toEqual({ status: 200, body: { roomId } });
    const hostRoom = await t.joinById(host, roomId);
    // The host's seat must show before the friend joins, so that the friend's arrival is what
    // fills the room.
    await stateWhere<View>(hostRoom, (s) => s.seatsFilled === 1);
    const friendRoom = await t.joinById(friend, roomId);
    await stateWhere<View>(friendRoom, (s) => s.status === "playing");
    await Promise.all([hostRoom.leave(), friendRoom.leave()]);
  });

  it("closes when everyone has left it before the start, and its code then reads as expired", async () => {
    const host = await newPlayer();
    const friend = await newPlayer();
    const { body } = await t.api(host, "POST", "/api/match", { game: "ludo_2p" });
    const { code, roomId } = body as { code: string; roomId: string };
    const room = await t.joinById(host, roomId);
    await stateWhere<View>(room, (s) => s.seatsFilled === 1);
    await room.leave();
    // Polling with a limit, as the refund may land a moment after the leave has resolved.
    await until(async () => (await t.balance(host)) === 1000, 3000, "stake back");
    await until(
      async () => (await t.api(friend, "GET", `/api/match/${code}`)).status === 410,
      3000,
      "code expired with its room",
    );
    // The room itself must be gone too, not just the code that led to it.
    await expect(t.joinById(friend, roomId)).rejects.toThrow();
  });
});

describe("a random four-player search", () => {
  it("waits the whole time again from each newcomer's arrival", async () => {
    const a = await newPlayer();
    const b = await newPlayer();
    const ra = await t.join(a, "ludo_4p");
    await stateWhere<View>(ra, (s) => s.seatsFilled === 1);
    const first = Date.now();
    // The second player arrives 500 ms before the first one's wait would run out, so a timer that
    // did not restart would end the search soon afterwards.
    await sleep(RANDOM_WAIT_MS - 500);
    const rb = await t.join(b, "ludo_4p");
    const second = Date.now();
    expect(rb.roomId).toBe(ra.roomId);
    const ended = nextMessage(rb, "no_opponent", RANDOM_WAIT_MS * 3);
    await ended;
    // Without a restart the end would come about 2000 ms after `first`; with one it comes near
    // 1500 + 2000 = 3500 ms. The bound of 2300 ms tells the two apart.
    expect(Date.now() - first).toBeGreaterThan(RANDOM_WAIT_MS + 300);
    // `second` is read only after the join has returned, so the room's timer may have started
    // slightly earlier; the 50 ms allow for that.
    expect(Date.now() - second).toBeGreaterThanOrEqual(RANDOM_WAIT_MS - 50);
    await until(async () => (await t.balance(a)) === 1000 && (await t.balance(b)) === 1000, 3000, "stakes");
  });
});

describe("joining again while seated in a waiting room", () => {
  it("frees a dropped player's seat at once with the stake back; joining again is one stake", async () => {
    const a = await newPlayer();
    const ra = await t.join(a, "ludo_4p");
    await stateWhere<View>(ra, (s) => s.seatsFilled === 1);
    const b = await newPlayer();
    const rb = await t.join(b, "ludo_4p");
    await stateWhere<View>(rb, (s) => s.seatsFilled === 2);
    drop(ra);
    // Watched from the other player's connection, since the dropped client no longer receives
    // state. The entry must be gone, not merely marked as disconnected.
    const left = await stateWhere<View>(rb, (s) => s.seatsFilled === 1);
    expect(left.players[a]).toBeUndefined();
    await until(async () => (await t.balance(a)) === 1000, 3000, "stake back at once");

    const again = await t.join(a, "ludo_4p");
    expect(again.roomId).toBe(ra.roomId);
    await stateWhere<View>(again, (s) => s.seatsFilled === 2 && s.players[a]?.connected === true);
    // The first stake came back before the second join, so exactly one is missing. Charging twice
    // without a refund would leave 1000 minus two stakes.
    expect(await t.balance(a)).toBe(1000 - (await stakeOf()).ludo);
    await Promise.all([again.leave(), rb.leave()]);
  });

  it.each(["chess", "ludo_2p"])(
    "never starts a %s match with a seat whose connection closed during the search",
    async (roomName) => {
      const a = await newPlayer();
      const ra = await t.join(a, roomName);
      await stateWhere<View>(ra, (s) => s.seatsFilled === 1);
      drop(ra);
      // The returned stake is the sign that the server has handled the drop. Searching earlier
      // would race with it.
      await until(async () => (await t.balance(a)) === 1000, 3000, "the leaver's stake back");
      const b = await newPlayer();
      const rb = await t.join(b, roomName);
      // Whether the search lands in the old room or a new one does not matter here: in both cases
      // the newcomer must sit alone in a room that still waits.
      const view = await stateWhere<View>(rb, (s) => s.seatsFilled === 1);
      expect(view.status).toBe("waiting");
      expect(Object.keys(view.players)).toEqual([b]);
      await rb.leave();
    },
  );

  it("moves the seat from a second device's older connection, which is closed, and charges nothing", async () => {
    const a = await newPlayer();
    const { body } = await t.api(a, "POST", "/api/match", { game: "chess" });
    const { roomId } = body as { roomId: string };
    const first = await t.joinById(a, roomId);
    await stateWhere<View>(first, (s) => s.seatsFilled === 1);
    // The listener is attached before the second join, so the close of the older connection cannot
    // be missed.
    const closed = new Promise<number>((resolve) => first.onLeave((code) => resolve(code)));
    const second = await t.joinById(a, roomId);
    await closed;
    const view = await stateWhere<View>(second, (s) => s.seatsFilled === 1);
    expect(view.players[a]?.connected).toBe(true);
    expect(await t.balance(a)).toBe(1000 - (await stakeOf()).chess);

    // A friend filling the other seat shows that the moved seat still counts towards the start.
    const friend = await newPlayer();
    const friendRoom = await t.joinById(friend, roomId);
    await stateWhere<View>(second, (s) => s.status === "playing");
    await Promise.all([second.leave(), friendRoom.leave()]);
  });
});

describe("a player who already holds a paid seat", () => {
  it.each([
    ["a random search", "random"],
    ["the room's id", "byId"],
  ] as const)(
    "retakes the waiting seat through %s with a wallet at 0, charged nothing",
    async (_how, how) => {
      // The wallet gets exactly one chess stake, so the first seat empties it and a second charge
      // could not be paid.
      const { chess } = await stakeOf();
      const a = `s${++n}`;
      await t.player(a, chess);
      let roomId = "";
      if (how === "byId") {
        const { body } = await t.api(a, "POST", "/api/match", { game: "chess" });
        roomId = (body as { roomId: string }).roomId;
      }
      // The id is known beforehand only for a private room; a search learns it from the room it
      // lands in, which is why the second join uses `first.roomId`.
      const first = how === "byId" ? await t.joinById(a, roomId) : await t.join(a, "chess");
      await stateWhere<View>(first, (s) => s.seatsFilled === 1);
      expect(await t.balance(a)).toBe(0);
      const second = how === "byId" ? await t.joinById(a, first.roomId) : await t.join(a, "chess");
      expect(second.roomId).toBe(first.roomId);
      const view = await stateWhere<View>(second, (s) => s.players?.[a]?.connected === true);
      expect(view.seatsFilled).toBe(1);
      expect(await t.balance(a)).toBe(0);
      await second.leave();
      // Exactly one stake comes back: taking the seat twice must not refund twice either.
      await until(async () => (await t.balance(a)) === chess, 3000, "the one stake back");
    },
  );

  it("is refused a second paid search with already_in_room while the match runs, and charged once", async () => {
    const a = await newPlayer();
    const b = await newPlayer();
    const ra = await t.join(a, "chess");
    const rb = await t.join(b, "chess");
    await stateWhere<View>(ra, (s) => s.status === "playing");
    const { chess } = await stakeOf();
    // Tried with the same game and with another one, as the refusal concerns the player and not
    // the kind of room.
    for (const roomName of ["chess", "ludo_2p"]) {
      await expect(t.join(a, roomName)).rejects.toMatchObject({ message: "already_in_room" });
    }
    expect(await t.balance(a)).toBe(1000 - chess);
    await ra.leave();
    // The opponent seeing the match finished shows that the leave was handled, so the next search
    // is not refused for the old match.
    await stateWhere<View>(rb, (s) => s.status === "finished");
    // Out of that match, the player may search again.
    const next = await t.join(a, "ludo_2p");
    await stateWhere<View>(next, (s) => s.seatsFilled === 1);
    await Promise.all([next.leave(), rb.leave()]);
  });
});

describe("what the others see of a player", () => {
  it("is the profile's name, whatever name the client sends", async () => {
    const a = await newPlayer();
    const b = await newPlayer();
    // One player claims the other's name and the other sends a name starting with a right-to-left
    // override character; neither may reach the shared state.
    const ra = await t.join(a, "chess", { displayName: b });
    const rb = await t.join(b, "chess", { displayName: "\u202Eevil" });
    const view = await stateWhere<View>(rb, (s) => s.status === "playing");
    expect(view.players[a]?.displayName).toBe(a);
    expect(view.players[b]?.displayName).toBe(b);
    await Promise.all([ra.leave(), rb.leave()]);
  });
});
