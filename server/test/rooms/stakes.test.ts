/*
 * Checks that taking a stake moves the coins, writes the seat and lists the room as one unit, or
 * else leaves no trace. The first block runs the same tests on each test database in two ways,
 * through the ledger and through the engine's single-step booking, and compares what the tables
 * hold afterwards. The second block calls the SQLite booking directly, where the outcome is a
 * boolean rather than an error for a short payer, and also checks bookings that are asked for
 * together.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import {
  createLedger,
  DEPOSITS,
  InsufficientCoinsError,
  type Ledger,
  playerAccount,
  potAccount,
} from "../../src/ledger";
import { stakeOnPostgres } from "../../src/rooms/postgresStake";
import { createPot } from "../../src/rooms/pot";
import { stakeOnSqlite } from "../../src/rooms/sqliteStake";
import { testDatabases } from "../helpers/db";

/** Through the ledger on every engine; also in one go past it, as the server books them. */
const ways = testDatabases().flatMap((kind) => [
  { kind, name: kind.name, way: "through the ledger", atOnce: undefined },
  { kind, name: kind.name, way: "at once", atOnce: kind.name === "sqlite" ? stakeOnSqlite : stakeOnPostgres },
]);

// Each combination opens its own database, so uids and room ids may repeat between combinations
// but not between the tests of one.
describe.each(ways)("stakes on $name, $way", ({ kind, atOnce }) => {
  let database: Database;
  let ledger: Ledger;
  // Numbers the rooms, so that no two tests of a combination share a pot account.
  let rooms = 0;

  beforeAll(async () => {
    database = await kind.open();
    ledger = createLedger(database.db, database.dialect);
  });
  afterAll(() => database.close());

  // Takes the ledger as a parameter so that a test can pass one that breaks midway. `stakeAtOnce`
  // is left out entirely when there is no such function, which sends the pot through the ledger.
  const potWith = (l: Ledger) =>
    createPot({
      db: database.db,
      ledger: l,
      dialect: database.dialect,
      ...(atOnce ? { stakeAtOnce: atOnce } : {}),
    });
  const newRoom = () => ({
    roomId: `stake-room-${++rooms}`,
    roomName: "ludo_2p",
    processId: "p1",
    leaseUntil: Date.now() + 60_000,
  });
  // The ref is built from player and amount, so two calls with the same pair would share one ref.
  // Each test therefore funds a player of its own.
  const fund = (uid: string, amount: number) =>
    ledger.transfer(database.db, {
      from: DEPOSITS,
      to: playerAccount(uid),
      amount,
      type: "deposit",
      ref: `fund:${uid}:${amount}`,
    });

  /** Makes the seat's write of `uid` fail, or no longer. */
  async function failingSeat(uid: string, state: "on" | "off") {
    // Trigger definitions cannot hold bound parameters, so the uid is written in as a literal.
    // SQLite aborts inside the trigger itself; Postgres needs a function first and the trigger
    // after it, and drops them in reverse because the trigger depends on the function.
    const statements =
      database.dialect === "sqlite"
        ? state === "on"
          ? [
              sql`create temp trigger failing_seat before insert on room_seats
                when new.uid = ${sql.lit(uid)} begin select raise(abort, 'connection terminated'); end`,
            ]
          : [sql`drop trigger failing_seat`]
        : state === "on"
          ? [
              sql`create function failing_seat() returns trigger language plpgsql as $$
                begin raise exception 'connection terminated'; end $$`,
              sql`create trigger failing_seat before insert on room_seats for each row
                when (new.uid = ${sql.lit(uid)}) execute function failing_seat()`,
            ]
          : [sql`drop trigger failing_seat on room_seats`, sql`drop function failing_seat()`];
    // One after the other, since on Postgres the second statement relies on the first.
    for (const statement of statements) await statement.execute(database.db);
  }

  /** Everything a stake writes about the room and the player. */
  async function traces(roomId: string, uid: string) {
    // Three of the reads do not depend on each other and run together. They look the room up by id
    // or by its pot account, so a leftover in any of these tables shows in the counts.
    const db = database.db;
    const [seats, listed, transfers] = await Promise.all([
      db.selectFrom("room_seats").select(["state", "amount"]).where("room_id", "=", roomId).execute(),
      db.selectFrom("rooms_open").select("stake").where("room_id", "=", roomId).execute(),
      db
        .selectFrom("ledger_transfers")
        .select(["from_account", "to_account", "amount"])
        .where("to_account", "=", potAccount(roomId))
        .execute(),
    ]);
    // Limited to stake entries, so the deposit that funded the player is not counted.
    const entries = await db
      .selectFrom("ledger_entries")
      .select(["account", "amount", "balance_after"])
      .where("account", "in", [playerAccount(uid), potAccount(roomId)])
      .where("type", "=", "stake")
      .execute();
    // Seat amounts go through `Number` so that a driver returning large integers as strings
    // compares like one returning numbers.
    return {
      player: await ledger.balance(db, playerAccount(uid)),
      pot: await ledger.balance(db, potAccount(roomId)),
      seats: seats.map((s) => ({ state: s.state, amount: Number(s.amount) })),
      listed: listed.length,
      transfers: transfers.length,
      entries: entries.length,
    };
  }

  it.each([
    { how: "with the pot opened when the room was made", open: true },
    { how: "into a room whose pot was never opened", open: false },
  ])("moves the stake, its two entries, the seat and the room's listing together $how", async ({ open }) => {
    // The room counter and the flag together keep the uid apart from that of the other case.
    const uid = `staker-${rooms}-${open}`;
    await fund(uid, 1000);
    const room = newRoom();
    const pot = potWith(ledger);
    // Skipped in the second case, where taking the stake has to create the pot itself.
    if (open) await pot.openPot(room.roomId);
    await pot.takeStake(room, { uid, entry: 1 }, 300);
    // The same seat again (a retried join) takes nothing more.
    await pot.takeStake(room, { uid, entry: 1 }, 300);
    // 1000 - 300 leaves 700 and the pot holds 300. One transfer makes two entries, one for each
    // account; a second charge by the repeated call would show as 400, 600 and four entries.
    expect(await traces(room.roomId, uid)).toEqual({
      player: 700,
      pot: 300,
      seats: [{ state: "held", amount: 300 }],
      listed: 1,
      transfers: 1,
      entries: 2,
    });
    // The newest entry of the player's own history is the stake, with the balance right after it.
    const [playerEntry] = await ledger.view(uid, 1);
    expect(playerEntry).toMatchObject({ type: "stake", amount: -300, balanceAfter: 700 });
  });

  it("refuses a player who cannot pay and leaves no trace of the join", async () => {
    const uid = "short-staker";
    // 200 coins against a stake of 300. The pot is opened beforehand, so a pot balance of 0 means
    // that nothing was moved into it.
    await fund(uid, 200);
    const room = newRoom();
    const pot = potWith(ledger);
    await pot.openPot(room.roomId);
    await expect(pot.takeStake(room, { uid, entry: 1 }, 300)).rejects.toBeInstanceOf(InsufficientCoinsError);
    expect(await traces(room.roomId, uid)).toEqual({
      player: 200,
      pot: 0,
      seats: [],
      listed: 0,
      transfers: 0,
      entries: 0,
    });
  });

  it("takes nothing when the join fails after the coins moved", async () => {
    const uid = "failing-staker";
    await fund(uid, 1000);
    const room = newRoom();
    // The connection is lost between the transfer and the seat.
    const breaking: Ledger = {
      ...ledger,
      // The real transfer runs on the caller's transaction before the error is thrown, so the
      // coins have already moved there and only a rollback can bring them back.
      async transfer(trx, input) {
        await ledger.transfer(trx, input);
        throw new Error("connection terminated");
      },
    };
    const pot = potWith(breaking);
    await pot.openPot(room.roomId);
    // Past the ledger, the seat's own write fails instead.
    if (atOnce) await failingSeat(uid, "on");
    // Both ways fail with the same text: the wrapped ledger throws it after the transfer, and the
    // trigger raises it when the seat is inserted.
    await expect(pot.takeStake(room, { uid, entry: 1 }, 300)).rejects.toThrow("connection terminated");
    // Removed before the payment below, which writes a seat for the same uid and would otherwise
    // fail as well.
    if (atOnce) await failingSeat(uid, "off");
    // The player has all 1000 coins again, and neither seat, listing, transfer nor entries remain.
    expect(await traces(room.roomId, uid)).toEqual({
      player: 1000,
      pot: 0,
      seats: [],
      listed: 0,
      transfers: 0,
      entries: 0,
    });
    // And the same seat can still be paid afterwards.
    await potWith(ledger).takeStake(room, { uid, entry: 1 }, 300);
    // The failed try must not have used up the seat's identity: the same room, uid and entry now
    // pay 300 of the 1000.
    expect((await traces(room.roomId, uid)).player).toBe(700);
  });

  it("lets concurrent joins of one player pay only what the balance holds", async () => {
    const uid = "racing-staker";
    await fund(uid, 500);
    const pot = potWith(ledger);
    // Five rooms at 200 coins ask for 1000 in all while the player has 500, so two can be paid,
    // 100 stays and three are refused.
    const joins = Array.from({ length: 5 }, () => newRoom());
    // The pots are opened beforehand, so the joins compete for the player's balance and not over
    // creating pots.
    for (const room of joins) await pot.openPot(room.roomId);
    // `allSettled` lets each join finish, so the refused ones do not hide how many were paid.
    const results = await Promise.allSettled(
      joins.map((room) => pot.takeStake(room, { uid, entry: 1 }, 200)),
    );
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(2);
    expect(await ledger.balance(database.db, playerAccount(uid))).toBe(100);
    // The seats must agree with the coins: two payments, two held seats and none for the refused
    // joins.
    const held = await database.db
      .selectFrom("room_seats")
      .select("room_id")
      .where("uid", "=", uid)
      .where("state", "=", "held")
      .execute();
    expect(held).toHaveLength(2);
  });
});

describe("a stake booked at once on SQLite", () => {
  // One database serves the whole block, so balances carry over from one test to the next.
  let database: Database;
  let ledger: Ledger;
  beforeAll(async () => {
    // The first test database has to be the SQLite one, because the booking function used here is
    // written for that engine. The cast drops the `undefined` that indexing may add.
    database = await (testDatabases()[0] as (typeof ways)[number]["kind"]).open();
    ledger = createLedger(database.db, database.dialect);
    await ledger.transfer(database.db, {
      from: DEPOSITS,
      to: playerAccount("quick"),
      amount: 500,
      type: "deposit",
      ref: "fund:quick",
    });
  });
  afterAll(() => database.close());

  // The ref is made of room, player and entry, not of the amount. Asking again for the same room
  // and entry with another amount therefore still means the same stake.
  const stake = (roomId: string, entry: number, amount = 200) =>
    stakeOnSqlite(database.db, {
      roomId,
      roomName: "ludo_2p",
      processId: "p1",
      leaseUntil: Date.now() + 60_000,
      uid: "quick",
      entry,
      amount,
      ref: `room:${roomId}:stake:quick:${entry}`,
    });

  // The rows depend on their order. The player starts with 500: the first leaves 300, the second
  // 100, the third cannot pay 400, and the last repeats the ref of the first and takes nothing
  // though 50 could be paid.
  it.each([
    { what: "an opened pot", roomId: "quick-1", open: true, amount: 200, booked: true, balance: 300 },
    { what: "a pot never opened", roomId: "quick-2", open: false, amount: 200, booked: true, balance: 100 },
    {
      what: "a player who cannot pay",
      roomId: "quick-3",
      open: true,
      amount: 400,
      booked: false,
      balance: 100,
    },
    {
      what: "a stake booked before",
      roomId: "quick-1",
      open: true,
      amount: 50,
      booked: false,
      balance: 100,
    },
  ])(
    "books the usual case, its pot made if need be, and leaves nothing of the others: $what",
    async ({ roomId, open, amount, booked, balance }) => {
      // The last row opens the pot of `quick-1` a second time, so opening has to tolerate an
      // account that exists.
      if (open) await ledger.open(database.db, potAccount(roomId));
      // In the last row the room already has a seat from the first one, so the test compares
      // growth and not a fixed count.
      const seatsBefore = await database.db
        .selectFrom("room_seats")
        .select("uid")
        .where("room_id", "=", roomId)
        .execute();
      // Both a short player and a stake booked before give `false` here, not an error.
      expect(await stake(roomId, 1, amount)).toBe(booked);
      expect(await ledger.balance(database.db, playerAccount("quick"))).toBe(balance);
      const seats = await database.db
        .selectFrom("room_seats")
        .select("uid")
        .where("room_id", "=", roomId)
        .execute();
      expect(seats.length).toBe(seatsBefore.length + (booked ? 1 : 0));
    },
  );

  it("books stakes asked for together, refusing only the one whose write fails and handing back a short payer", async () => {
    for (const uid of ["pair-a", "pair-b", "pair-c"]) {
      await ledger.transfer(database.db, {
        from: DEPOSITS,
        to: playerAccount(uid),
        amount: 300,
        type: "deposit",
        ref: `fund:${uid}`,
      });
    }
    // Fails the seat write of the middle player only, so the two others show whether its error
    // spreads to bookings made alongside it.
    await sql`create temp trigger failing_b before insert on room_seats
      when new.uid = 'pair-b' begin select raise(abort, 'disk full'); end`.execute(database.db);
    // The seats share a room and an entry number; the uid alone keeps their refs apart. No pot is
    // opened for the room, so the booking has to make it.
    const seatOf = (uid: string, amount: number) =>
      stakeOnSqlite(database.db, {
        roomId: "together",
        roomName: "ludo_2p",
        processId: "p1",
        leaseUntil: Date.now() + 60_000,
        uid,
        entry: 1,
        amount,
        ref: `room:together:stake:${uid}:1`,
      });
    // All three calls are made before any of them is awaited, so they are pending at the same
    // time.
    const results = await Promise.allSettled([
      seatOf("pair-a", 200),
      seatOf("pair-b", 200),
      seatOf("pair-c", 400),
    ]);
    await sql`drop trigger failing_b`.execute(database.db);
    // Three different outcomes in call order: booked, rejected with the database's error, and
    // `false` for the player who has 300 and would owe 400.
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : String(r.reason)))).toEqual([
      true,
      expect.stringContaining("disk full"),
      false,
    ]);
    const balances = await Promise.all(
      ["pair-a", "pair-b", "pair-c"].map((uid) => ledger.balance(database.db, playerAccount(uid))),
    );
    // The first player paid 200 of 300. The second has everything back although the error came at
    // the seat write, and the third was never charged.
    expect(balances).toEqual([100, 300, 300]);
    expect(await ledger.balance(database.db, potAccount("together"))).toBe(200);
  });
});
