import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import { createLedger, DEPOSITS, playerAccount } from "../../src/ledger";
import { createPot, splitPot } from "../../src/rooms/pot";
import { testDatabases } from "../helpers/db";
import { type RoomServer, sleep, startRoomServer, stateWhere, until } from "../rooms/harness";
import { DatabaseSwitch, expectLedgerHolds, potTransfers } from "./roomMoney";

interface View {
  status: string;
  winnerUid: string;
  payoutCoins: number;
  payoutBooked: boolean;
  stakeCoins: number;
}

describe.each(testDatabases())("a match that ends while its database ($name) is away", (kind) => {
  const database = new DatabaseSwitch();
  let t: RoomServer;
  let n = 0;
  beforeAll(async () => {
    t = await startRoomServer({ dialect: kind.name, wrapDatabase: database.wrap });
  });
  afterAll(async () => {
    database.failing = false;
    await t.close();
  });

  async function seated(roomName: string): Promise<{ uids: string[]; rooms: Room[] }> {
    const uids = [`${kind.name}-w${++n}`, `${kind.name}-w${++n}`];
    const rooms: Room[] = [];
    for (const uid of uids) {
      await t.player(uid, 1000);
      rooms.push(await t.join(uid, roomName));
    }
    for (const room of rooms) await stateWhere<View>(room, (s) => s.status === "playing");
    return { uids, rooms };
  }

  const leaveAll = (rooms: Room[]) =>
    Promise.all(rooms.filter((room) => room.connection.isOpen).map((room) => room.leave(true)));

  // The second player ends the match: by resigning, or by leaving it for good.
  const cases = [
    { roomName: "chess", end: (room: Room) => room.send("resign", {}), winnerWaits: true },
    { roomName: "ludo_2p", end: (room: Room) => void room.leave(true), winnerWaits: true },
    { roomName: "chess", end: (room: Room) => room.send("resign", {}), winnerWaits: false },
  ];

  it.each(cases)(
    "$roomName: the winner is paid once it is back, never refunded (winner stays: $winnerWaits)",
    async ({ roomName, end, winnerWaits }) => {
      const { uids, rooms } = await seated(roomName);
      const [winner = "", loser = ""] = uids;
      const [winnerRoom, loserRoom] = rooms as [Room, Room];
      const { rakePct } = await t.ctx.config.walletSettings();
      const payout = splitPot(1000, rakePct).payout;

      database.failing = true;
      const failuresBefore = database.failures;
      end(loserRoom);
      const decided = await stateWhere<View>(winnerRoom, (s) => s.status === "finished");
      expect(decided).toMatchObject({ winnerUid: winner, payoutBooked: false, payoutCoins: payout });
      if (!winnerWaits) await leaveAll(rooms);
      // Several tries fail while it is away; the room (or what is left of it) keeps trying.
      await until(() => database.failures >= failuresBefore + 3, 10_000, "settlement retries");
      await sleep(300);
      database.failing = false;

      if (winnerWaits) {
        const booked = await stateWhere<View>(winnerRoom, (s) => s.payoutBooked, 10_000);
        expect(booked.payoutCoins).toBe(payout);
      } else {
        await until(async () => (await t.balance(winner)) > 500, 10_000, "the winner's payout");
      }
      expect(await t.balance(winner)).toBe(500 + payout);
      expect(await t.balance(loser)).toBe(500);
      const moved = await potTransfers(t.ctx.database.db, winnerRoom.roomId);
      expect(moved.map((m) => m.type).sort()).toEqual(
        ["stake", "stake", "win", ...(payout < 1000 ? ["rake"] : [])].sort(),
      );
      await expectLedgerHolds(t.ctx.database.db);
      await leaveAll(rooms);
    },
    30_000,
  );

  it("shows the stakes back, not a payout, when another process refunded the pot while this one was cut off", async () => {
    const { uids, rooms } = await seated("chess");
    const [winner = "", loser = ""] = uids;
    const [winnerRoom, loserRoom] = rooms as [Room, Room];
    database.failing = true;
    loserRoom.send("resign", {});
    await stateWhere<View>(winnerRoom, (s) => s.status === "finished");
    // A sweep elsewhere found the lease lapsed and the process silent, and returned the stakes.
    const { original } = database;
    if (!original) throw new Error("no database");
    await createPot({ db: original.db, ledger: createLedger(original.db, original.dialect) }).returnAll(
      winnerRoom.roomId,
    );
    database.failing = false;
    const booked = await stateWhere<View>(winnerRoom, (s) => s.payoutBooked, 10_000);
    // The winner's line reads a gain of nothing: the stake came back, no payout was made.
    expect(booked.payoutCoins).toBe(booked.stakeCoins);
    expect([await t.balance(winner), await t.balance(loser)]).toEqual([1000, 1000]);
    await expectLedgerHolds(t.ctx.database.db);
    await leaveAll(rooms);
  });
});

describe.each(testDatabases())("a pot's lease and decided result on $name", (kind) => {
  let database: Database;
  let pot: ReturnType<typeof createPot>;
  let ledger: ReturnType<typeof createLedger>;
  beforeAll(async () => {
    database = await kind.open();
    ledger = createLedger(database.db, database.dialect);
    pot = createPot({ db: database.db, ledger });
  });
  afterAll(() => database.close());

  let rooms = 0;
  async function potOf(uids: string[], leaseUntil: number) {
    const roomId = `room${++rooms}`;
    for (const uid of uids) {
      await ledger.transaction((trx) =>
        ledger.transfer(trx, {
          from: DEPOSITS,
          to: playerAccount(uid),
          amount: 100,
          type: "deposit",
          ref: `fund:${roomId}:${uid}`,
        }),
      );
      await pot.takeStake({ roomId, roomName: "chess", processId: "p1", leaseUntil }, { uid, entry: 1 }, 100);
    }
    return roomId;
  }
  const balance = (uid: string) => ledger.balance(database.db, playerAccount(uid));

  it("lists a pot as lapsed only once its lease has run out unrenewed", async () => {
    const now = Date.now();
    const roomId = await potOf([`${kind.name}-l1`, `${kind.name}-l2`], now + 1000);
    const lapsedAt = async (at: number) => (await pot.lapsedRooms(at)).some((row) => row.room_id === roomId);
    expect(await lapsedAt(now + 500)).toBe(false);
    expect(await lapsedAt(now + 1500)).toBe(true);
    await pot.renewLeases([roomId], now + 5000);
    expect(await lapsedAt(now + 1500)).toBe(false);
  });

  it("books a decided winner, however often asked, and returns the stakes only without a decision", async () => {
    const [a, b, c, d] = ["a", "b", "c", "d"].map((x) => `${kind.name}-${x}`) as [
      string,
      string,
      string,
      string,
    ];
    const decided = await potOf([a, b], 0);
    await pot.decide(decided, { winnerUid: a, rakePct: 10 });
    // A second decision changes nothing: the first stands.
    await pot.decide(decided, { winnerUid: b, rakePct: 0 });
    expect(await pot.book(decided)).toEqual({ outcome: "win", payout: 180 });
    expect(await pot.book(decided)).toEqual({ outcome: "win", payout: 180 });
    expect([await balance(a), await balance(b)]).toEqual([180, 0]);

    const undecided = await potOf([c, d], 0);
    expect(await pot.book(undecided)).toEqual({ outcome: "refund", payout: 0 });
    expect(await pot.book(undecided)).toEqual({ outcome: "refund", payout: 0 });
    expect([await balance(c), await balance(d)]).toEqual([100, 100]);
    await expectLedgerHolds(database.db);
  });
});
