/*
 * Exercises the stake that PostgreSQL books in a single call, and what surrounds it: the note on
 * the transfer, the refusals, the fallback after a deadlock and the notification to other
 * processes. Cases fund a player through the ledger, stake through the helper or through a pot,
 * then read back with traces what the tables hold. They share one database, so each takes a new
 * room id, and most build their uids from it to keep balances apart.
 */
import { sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import { createLedger, DEPOSITS, type Ledger, playerAccount, potAccount } from "../../src/ledger";
import { WALLET_NOTES_CHANNEL } from "../../src/ledger/walletNotes";
import { stakeOnPostgres } from "../../src/rooms/postgresStake";
import { createPot } from "../../src/rooms/pot";
import { matchNote } from "../../src/rooms/potNotes";
import { testDatabases } from "../helpers/db";

/**
 * Without a PostgreSQL test database this list is empty, and describe.each then registers no
 * cases.
 */
const postgres = testDatabases().filter((kind) => kind.name === "postgres");

describe.each(postgres)("a stake booked in one call on PostgreSQL", (kind) => {
  let database: Database;
  let ledger: Ledger;
  let rooms = 0;
  beforeAll(async () => {
    database = await kind.open();
    ledger = createLedger(database.db, database.dialect);
    // The one player here with a profile row, which the note cases need for a real display name.
    await database.db
      .insertInto("players")
      .values({
        uid: "named-a",
        display_name: "Amir",
        referral_code: "AMIR01",
        provisional: 0,
        created_at: Date.now(),
      })
      .execute();
  });
  afterAll(() => database.close());

  // The room counter is part of the ref because the same player can be funded with the same amount
  // twice: named-a gets 500 in both note cases, under refs ending in 1 and 2. Call newRoom first,
  // or the counter has not moved on.
  const fund = (uid: string, amount: number) =>
    ledger.transfer(database.db, {
      from: DEPOSITS,
      to: playerAccount(uid),
      amount,
      type: "deposit",
      ref: `fund:${uid}:${amount}:${rooms}`,
    });
  const newRoom = () => `pg-stake-${++rooms}`;
  // The ref is made of room, uid and entry, so calling this again with the same three repeats one
  // booking instead of making a second.
  const stake = (roomId: string, uid: string, amount: number, entry = 1, roomName = "ludo_2p") =>
    stakeOnPostgres(database.db, {
      roomId,
      roomName,
      processId: "p1",
      leaseUntil: Date.now() + 60_000,
      uid,
      entry,
      amount,
      ref: `room:${roomId}:stake:${uid}:${entry}`,
    });

  // Gathers what a stake writes, so that two snapshots can be compared whole. Only the player's
  // balance and the seats are narrowed to uid; the pot, the listing, the notes and the entries are
  // those of the whole room.
  async function traces(roomId: string, uid: string) {
    const db = database.db;
    const [seats, listed, transfers, entries] = await Promise.all([
      db.selectFrom("room_seats").select(["uid", "state"]).where("room_id", "=", roomId).execute(),
      db.selectFrom("rooms_open").select("stake").where("room_id", "=", roomId).execute(),
      db
        .selectFrom("ledger_transfers")
        .select("note")
        .where("to_account", "=", potAccount(roomId))
        .orderBy("seq")
        .execute(),
      db
        .selectFrom("ledger_entries")
        .select(["account", "amount", "balance_after"])
        .where("account", "=", potAccount(roomId))
        .execute(),
    ]);
    return {
      player: await ledger.balance(db, playerAccount(uid)),
      pot: await ledger.balance(db, potAccount(roomId)),
      seats: seats.filter((s) => s.uid === uid).map((s) => s.state),
      listed: listed.length,
      notes: transfers.map((t) => t.note),
      potEntries: entries.length,
    };
  }

  it.each([
    { room: "ludo_2p", game: "Ludo" },
    // A room of no known game: the note names the opponents alone, and nothing at all for the first seat.
    { room: "echo", game: "" },
  ])(
    "writes the note as the pot's notes do, naming those seated before in order: $room",
    async ({ room, game }) => {
      const roomId = newRoom();
      // Amir has a profile; the two others have none and read as "Player".
      const uids = ["named-a", `nameless-${roomId}`, `last-${roomId}`];
      for (const uid of uids) await fund(uid, 500);
      // One at a time, since each note names the players already seated and the order of seating
      // is what is checked.
      for (const uid of uids) expect(await stake(roomId, uid, 100, 1, room)).toBe(true);
      // The notes come back in ledger order. For echo they are null, then "vs Amir", then "vs
      // Amir, Player".
      expect((await traces(roomId, uids[0] as string)).notes).toEqual([
        matchNote(game, []),
        matchNote(game, ["Amir"]),
        matchNote(game, ["Amir", "Player"]),
      ]);
    },
  );

  it.each([
    { what: "a player who cannot pay", funded: 200, amount: 300, before: false },
    { what: "a player without an account", funded: 0, amount: 300, before: false },
    { what: "a stake booked before", funded: 1000, amount: 300, before: true },
  ])("answers false and leaves nothing written for $what", async ({ funded, amount, before }) => {
    const roomId = newRoom();
    const uid = `pg-unusual-${roomId}`;
    // Skipping the transfer at 0 leaves the player with no ledger account, a different case from
    // an account holding 200 against a stake of 300.
    if (funded > 0) await fund(uid, funded);
    if (before) expect(await stake(roomId, uid, amount)).toBe(true);
    // Taken after any earlier booking, so the repeat case must stay at 700 for the player and 300
    // in the pot, with one seat, one listing and one note.
    const was = await traces(roomId, uid);
    expect(await stake(roomId, uid, amount)).toBe(false);
    expect(await traces(roomId, uid)).toEqual(was);
  });

  it("books the stake the careful way when the call hits a deadlock, as a transaction would be retried", async () => {
    const roomId = newRoom();
    const uid = `pg-deadlocked-${roomId}`;
    await fund(uid, 1000);
    // The seat's first write meets a deadlock; PostgreSQL rolls back everything the call did.
    for (const statement of [
      sql`create sequence deadlocks`,
      sql`create function deadlock_once() returns trigger language plpgsql as $$
        begin
          if nextval('deadlocks') = 1 then raise exception 'deadlock detected' using errcode = '40P01'; end if;
          return new;
        end $$`,
      sql`create trigger deadlock_once before insert on room_seats for each row
        when (new.uid = ${sql.lit(uid)}) execute function deadlock_once()`,
    ])
      await statement.execute(database.db);
    // The trigger counts with a sequence because PostgreSQL does not undo nextval on rollback. The
    // failed call read 1, so the next insert for this uid reads 2 and goes through; a counter kept
    // in a table would be rolled back and fail every time.
    const pot = createPot({ db: database.db, ledger, dialect: "postgres", stakeAtOnce: stakeOnPostgres });
    await pot.takeStake(
      { roomId, roomName: "ludo_2p", processId: "p1", leaseUntil: Date.now() + 60_000 },
      { uid, entry: 1 },
      300,
    );
    for (const statement of [
      sql`drop trigger deadlock_once on room_seats`,
      sql`drop function deadlock_once()`,
      sql`drop sequence deadlocks`,
    ])
      await statement.execute(database.db);
    // 1000 funded less 300 staked leaves 700. The single seat, note and pot entry show that the
    // failed call and the second way did not both book.
    expect(await traces(roomId, uid)).toEqual({
      player: 700,
      pot: 300,
      seats: ["held"],
      listed: 1,
      notes: ["Ludo"],
      potEntries: 1,
    });
  });

  it("announces the player's stake to the other processes once committed, as every other entry", async () => {
    // LISTEN belongs to one session, so the test keeps a connection of its own open for as long as
    // it wants to hear.
    const listener = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await listener.connect();
    const heard: string[] = [];
    listener.on("notification", (n) => heard.push(n.payload ?? ""));
    await listener.query(`listen ${WALLET_NOTES_CHANNEL}`);
    try {
      const roomId = newRoom();
      const uid = `pg-noted-${roomId}`;
      await fund(uid, 1000);
      expect(await stake(roomId, uid, 300)).toBe(true);
      // Two, because funding the player and taking the stake each change that account.
      // Notifications arrive some time after the commit, hence the polling.
      await expect.poll(() => heard.filter((p) => p === playerAccount(uid)).length).toBe(2);
      // The pot's entries are nobody's wallet.
      expect(heard).not.toContain(potAccount(roomId));
    } finally {
      await listener.end();
    }
  });
});
