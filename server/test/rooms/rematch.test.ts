/*
 * Plays matches to a booked payout on a running server and follows the rematch offer after them:
 * open, then ready with a new paid room, refused with a reason, or lapsed. The suite runs once for
 * each entry of testDatabases(), with one server per run shared by its tests. finished() brings
 * two players to the end of a match, the tests send their asks on the old rooms, and results are
 * read from room state, coin balances and the ledger. Player ids come from a counter, so no test
 * inherits the balance of another.
 */
import type { Room } from "@colyseus/sdk";
import type { RematchState } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_LIVE_ROOMS } from "../../src/match/creationLimits";
import { roomProcess } from "../../src/match/privateRooms";
import { splitPot } from "../../src/rooms/pot";
import { expectLedgerHolds, potTransfers } from "../faults/roomMoney";
import { testDatabases } from "../helpers/db";
import { nextMessage, type RoomServer, sleep, startRoomServer, stateWhere, until } from "./harness";

interface View {
  status: string;
  winnerUid: string;
  payoutBooked: boolean;
  players: Record<string, { uid: string }>;
  rematch: RematchState;
}

const STAKE = 100;
const RAKE = 10;
/**
 * Short enough for a test to wait out, but every ask that should count has to be sent within these
 * 2.5 seconds.
 */
const WINDOW_MS = 2500;
/**
 * The pot is two stakes, 200 coins, with a rake of 10. The share comes from the server's own
 * splitPot, so expected balances follow its rounding.
 */
const payout = splitPot(2 * STAKE, RAKE).payout;

describe.each(testDatabases())("a rematch on $name", (kind) => {
  let t: RoomServer;
  let n = 0;
  beforeAll(async () => {
    t = await startRoomServer({ dialect: kind.name, rooms: { timings: { rematchWindowMs: WINDOW_MS } } });
    await t.ctx.config.setWallet({ stakes: { ludo: STAKE, chess: STAKE }, rakePct: RAKE }, "test");
  });
  afterAll(() => t.close());

  /** Two players with these coins through a chess match that the second resigns. */
  async function finished(coins: [number, number], roomName = "chess") {
    // The database's name is part of the uid, which keeps the players of the separate runs
    // distinct.
    const uids = [`${kind.name}-rm${++n}`, `${kind.name}-rm${++n}`] as const;
    await t.player(uids[0], coins[0]);
    await t.player(uids[1], coins[1]);
    const winnerRoom = await t.join(uids[0], roomName);
    // The first player must be waiting before the second joins, so that the two are seated
    // together.
    await stateWhere<View>(winnerRoom, (s) => s.status === "waiting");
    const loserRoom = await t.join(uids[1], roomName);
    for (const room of [winnerRoom, loserRoom]) await stateWhere<View>(room, (s) => s.status === "playing");
    // Resigning ends the match with both players still in the room, which an offer needs. In any
    // other game the loser leaves instead, so the match ends with one player gone.
    if (roomName === "chess") loserRoom.send("resign", {});
    else void loserRoom.leave(true);
    // Returns only after the payout is booked, so balances read by the tests already include it.
    await stateWhere<View>(winnerRoom, (s) => s.status === "finished" && s.payoutBooked);
    return { winner: uids[0], loser: uids[1], winnerRoom, loserRoom };
  }

  // The listener is set before the message is sent, so a quick answer cannot be missed.
  const refusalOf = async (room: Room, payload: unknown = {}) => {
    const answer = nextMessage<{ code: string }>(room, "error");
    room.send("rematch", payload);
    return (await answer).code;
  };

  it("all accept: a private room of the same game, both charged once more and both seated in it", async () => {
    // The loser's last coins pay for the rematch: the paid seat is still taken.
    const { winner, loser, winnerRoom, loserRoom } = await finished([1000, 2 * STAKE]);
    const open = await stateWhere<View>(loserRoom, (s) => s.rematch.status === "open");
    expect(open.rematch.until).toBeGreaterThan(Date.now());

    winnerRoom.send("rematch", {});
    // Seen from the other player's room, so the ask has to travel through the shared state and not
    // merely be accepted.
    const asked = await stateWhere<View>(loserRoom, (s) => s.rematch.askedBy.length === 1);
    expect(asked.rematch).toMatchObject({ status: "open", askedBy: [winner] });
    loserRoom.send("rematch", {});
    const ready = await stateWhere<View>(winnerRoom, (s) => s.rematch.status === "ready");
    const { roomId } = ready.rematch;
    // Both players must be pointed to the same room, or each would wait alone.
    expect((await stateWhere<View>(loserRoom, (s) => s.rematch.status === "ready")).rematch.roomId).toBe(
      roomId,
    );

    // Written out from the stakes: the loser began with 200, paid 100 for the first match and has
    // 100 left, which the rematch then takes down to 0. The winner has 900 plus the payout.
    const afterFirst = { winner: 1000 - STAKE + payout, loser: STAKE };
    expect(await t.balance(winner)).toBe(afterFirst.winner - STAKE);
    expect(await t.balance(loser)).toBe(afterFirst.loser - STAKE);

    const next = [await t.joinById(winner, roomId), await t.joinById(loser, roomId)];
    expect(next[0]?.name).toBe("chess");
    const playing = await stateWhere<View>(next[1] as Room, (s) => s.status === "playing");
    expect(Object.keys(playing.players).sort()).toEqual([winner, loser].sort());
    // Joining the paid seats charged nobody again.
    expect(await t.balance(winner)).toBe(afterFirst.winner - STAKE);
    expect(await t.balance(loser)).toBe(afterFirst.loser - STAKE);
    // The balances could agree by chance, so the new room's own transfers are checked too: two
    // stakes of 100 and no third one from joining.
    const stakes = (await potTransfers(t.ctx.database.db, roomId)).filter((m) => m.type === "stake");
    expect(stakes.map((m) => m.amount)).toEqual([STAKE, STAKE]);
    // Nobody else finds it.
    const stranger = `${kind.name}-rm${++n}`;
    await t.player(stranger, 1000);
    // An ordinary chess search must open or find some other room, even while the rematch is being
    // played.
    const elsewhere = await t.join(stranger, "chess");
    expect(elsewhere.roomId).not.toBe(roomId);
    await elsewhere.leave(true);

    // The same player loses again, so the winner's second payout comes on top of the balance noted
    // above.
    next[1]?.send("resign", {});
    await stateWhere<View>(next[0] as Room, (s) => s.status === "finished" && s.payoutBooked);
    expect(await t.balance(winner)).toBe(afterFirst.winner - STAKE + payout);
    // Some of these rooms may already be closed, and a failed leave during cleanup should not fail
    // the test.
    await Promise.all([winnerRoom, loserRoom, ...next].map((r) => r.leave(true).catch(() => undefined)));
    await expectLedgerHolds(t.ctx.database.db);
  });

  it("one cannot pay: refused with the coins code, nobody charged, no room left standing", async () => {
    // The loser's last coins went into the first match.
    const { winner, loser, winnerRoom, loserRoom } = await finished([1000, STAKE]);
    // Taken after the first payout, so an equal balance later means the attempt cost nothing, not
    // even for a moment that was left unpaid back.
    const winnerBefore = await t.balance(winner);
    loserRoom.send("rematch", {});
    await stateWhere<View>(winnerRoom, (s) => s.rematch.askedBy.length === 1);
    winnerRoom.send("rematch", {});
    const refused = await stateWhere<View>(loserRoom, (s) => s.rematch.status === "refused");
    // The refusal names the player who was short, and the empty roomId gives the clients nothing
    // to join.
    expect(refused.rematch).toMatchObject({ refusal: "insufficient_coins", refusedUid: loser, roomId: "" });
    await stateWhere<View>(winnerRoom, (s) => s.rematch.status === "refused");

    expect(await t.balance(winner)).toBe(winnerBefore);
    expect(await t.balance(loser)).toBe(0);
    const rows = await t.ctx.database.db.selectFrom("rooms_open").select("room_id").execute();
    // Each listed open room must still have a process behind it. A row left over from the refused
    // rematch would answer null here.
    for (const { room_id } of rows) expect(await roomProcess(room_id)).not.toBeNull();
    // Asking again changes nothing.
    expect(await refusalOf(winnerRoom)).toBe("no_rematch_offer");
    await Promise.all([winnerRoom.leave(true), loserRoom.leave(true)]);
    await expectLedgerHolds(t.ctx.database.db);
  });

  it("counts against the first asker's room limits like a match code", async () => {
    const { winner, loser, winnerRoom, loserRoom } = await finished([1000, 1000]);
    // Uses up the winner's allowance of live rooms first. The loser has made none, so the refusal
    // below can come only from the winner's count.
    for (let i = 0; i < MAX_LIVE_ROOMS; i++) {
      expect((await t.api(winner, "POST", "/api/match", { game: "chess" })).status).toBe(200);
    }
    const before = [await t.balance(winner), await t.balance(loser)];
    winnerRoom.send("rematch", {});
    // The winner's ask has to be in before the loser's is sent, since the limit is that of whoever
    // asked first.
    await stateWhere<View>(loserRoom, (s) => s.rematch.askedBy.length === 1);
    loserRoom.send("rematch", {});
    const refused = await stateWhere<View>(loserRoom, (s) => s.rematch.status === "refused");
    // The refusal concerns a limit and not a player's coins, so no uid is named.
    expect(refused.rematch).toMatchObject({ refusal: "too_many_rooms", refusedUid: "" });
    expect([await t.balance(winner), await t.balance(loser)]).toEqual(before);
    await Promise.all([winnerRoom.leave(true), loserRoom.leave(true)]);
  });

  it("a player leaving ends the offer for the other", async () => {
    const { winnerRoom, loserRoom } = await finished([1000, 1000]);
    await stateWhere<View>(winnerRoom, (s) => s.rematch.status === "open");
    await loserRoom.leave(true);
    const lapsed = await stateWhere<View>(winnerRoom, (s) => s.rematch.status === "lapsed");
    // The deadline is cleared along with the status, so there is no time left for a client to
    // count down to.
    expect(lapsed.rematch.until).toBe(0);
    expect(await refusalOf(winnerRoom)).toBe("no_rematch_offer");
    await winnerRoom.leave(true);
  });

  it("lapses when its window has passed, and an ask after it is refused", async () => {
    const { winner, winnerRoom, loserRoom } = await finished([1000, 1000]);
    winnerRoom.send("rematch", {});
    await stateWhere<View>(loserRoom, (s) => s.rematch.askedBy.length === 1);
    // The window alone lasts 2500 ms, so the wait is given 4500 ms in all.
    const lapsed = await stateWhere<View>(loserRoom, (s) => s.rematch.status === "lapsed", WINDOW_MS + 2000);
    // The earlier ask stays listed after the lapse, so a client can still show who wanted to play
    // again.
    expect(lapsed.rematch.askedBy).toEqual([winner]);
    expect(await refusalOf(loserRoom)).toBe("no_rematch_offer");
    await sleep(100);
    // A condition that is true at once simply reads the present state. After the late ask and a
    // short pause, the status has to be unchanged.
    expect((await stateWhere<View>(winnerRoom, () => true)).rematch.status).toBe("lapsed");
    await Promise.all([winnerRoom.leave(true), loserRoom.leave(true)]);
  });

  it("a match won by the opponent leaving has nobody to play again", async () => {
    // Here the loser's leaving is what ends the match, so there is no second player in the room
    // when an offer would open.
    const { winnerRoom } = await finished([1000, 1000], "ludo_2p");
    expect((await stateWhere<View>(winnerRoom, () => true)).rematch.status).toBe("");
    expect(await refusalOf(winnerRoom)).toBe("no_rematch_offer");
    await winnerRoom.leave(true);
  });

  it("refuses a payload that is not an empty message", async () => {
    const { winnerRoom, loserRoom } = await finished([1000, 1000]);
    // The string is refused as a malformed message, and the other player's view must show that it
    // did not count as an ask.
    expect(await refusalOf(winnerRoom, "yes")).toBe("invalid_message");
    expect((await stateWhere<View>(loserRoom, () => true)).rematch.askedBy).toEqual([]);
    await Promise.all([winnerRoom.leave(true), loserRoom.leave(true)]);
  });

  it("a match without a stake offers nothing", async () => {
    // The settings allow no such stake; the rooms must not offer one whatever they read.
    const { config } = t.ctx;
    const settings = config.walletSettings;
    // Changes the stakes alone and keeps the other settings. With nothing to pay, two players
    // without coins can still finish a match.
    config.walletSettings = async () => ({ ...(await settings()), stakes: { ludo: 0, chess: 0 } });
    try {
      const { winnerRoom, loserRoom } = await finished([0, 0]);
      // An offer could appear slightly after the payout, so the empty status is checked after a
      // pause.
      await sleep(100);
      expect((await stateWhere<View>(loserRoom, () => true)).rematch.status).toBe("");
      expect(await refusalOf(winnerRoom)).toBe("no_rematch_offer");
      await Promise.all([winnerRoom.leave(true), loserRoom.leave(true)]);
    } finally {
      // The server is shared with the test that follows, so the real settings come back even when
      // an expectation fails.
      config.walletSettings = settings;
    }
  });

  it("the rematch's room gives every stake back when its players do not come", async () => {
    const { winner, loser, winnerRoom, loserRoom } = await finished([1000, 1000]);
    // Both asks go out without waiting for each other, as the order has no effect on what is
    // checked here.
    winnerRoom.send("rematch", {});
    loserRoom.send("rematch", {});
    const { roomId } = (await stateWhere<View>(winnerRoom, (s) => s.rematch.status === "ready")).rematch;
    // Read after the rematch has been charged: the loser stands at 1000 - 100 - 100 = 800 and
    // should return to 900.
    const charged = [await t.balance(winner), await t.balance(loser)];
    // The host comes and cancels: the room closes and both stakes go back.
    const hostRoom = await t.joinById(winner, roomId);
    await stateWhere<View>(hostRoom, (s) => s.status === "waiting");
    await hostRoom.leave(true);
    // The loser never joins the new room, so this refund has to reach a player who is not
    // connected to it. It is polled for up to five seconds, since closing the room takes a moment.
    await until(async () => (await t.balance(loser)) === (charged[1] ?? 0) + STAKE, 5000, "refund");
    expect(await t.balance(winner)).toBe((charged[0] ?? 0) + STAKE);
    await Promise.all([winnerRoom.leave(true), loserRoom.leave(true)]);
    await expectLedgerHolds(t.ctx.database.db);
  });
});
