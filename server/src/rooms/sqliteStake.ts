import type BetterSqlite3 from "better-sqlite3";
import type { Kysely } from "kysely";
import { driverHandle } from "../db/database";
import type { DB } from "../db/schema";
import { announceEntries, checkTransfer, parseAccount, playerAccount, potAccount } from "../ledger";
import type { StakeRows } from "./pot";
import { gameOfRoom, matchNote } from "./potNotes";

const POT = `insert into ledger_accounts (id, kind, uid, balance, bounded, created_at)
  values (?, ?, ?, 0, ?, ?) on conflict (id) do nothing`;
const SEATED_BEFORE = `select s.uid, p.display_name from room_seats as s left join players as p on p.uid = s.uid
  where s.room_id = ? and s.state = 'held' and s.uid <> ? order by s.created_at`;
// The usual case in one statement, as the ledger's own fast path: both accounts exist, the payer can pay,
// the ref is new. Anything else moves fewer than two rows and the transaction is rolled back.
const MOVE = `update ledger_accounts
  set balance = balance + (case when id = ? then -? else ? end)
  where id in (?, ?) and (id <> ? or bounded = 0 or balance >= ?)
    and not exists (select 1 from ledger_transfers where ref = ?)
  returning id, balance`;
const TRANSFER = `insert into ledger_transfers
  (ref, from_account, to_account, amount, type, note, actor, created_at, from_balance_after, to_balance_after)
  values (?, ?, ?, ?, 'stake', ?, null, ?, ?, ?) on conflict (ref) do nothing returning seq`;
const ENTRIES = `insert into ledger_entries (seq, type, note, created_at, account, amount, balance_after)
  values (?, 'stake', ?, ?, ?, ?, ?), (?, 'stake', ?, ?, ?, ?, ?)`;
const LISTING = `insert into rooms_open (room_id, room_name, stake, process_id, created_at, lease_until)
  values (?, ?, ?, ?, ?, ?) on conflict (room_id) do nothing`;
const SEAT = `insert into room_seats (room_id, uid, entry, amount, state, created_at)
  values (?, ?, ?, ?, 'held', ?) on conflict (room_id, uid, entry) do nothing`;

class NotTheUsualCase extends Error {}

function write(sqlite: BetterSqlite3.Database, s: StakeRows): void {
  const now = Date.now();
  const from = playerAccount(s.uid);
  const to = potAccount(s.roomId);
  // Made with the room's first stake: a room nobody pays into needs no account.
  const pot = parseAccount(to);
  if (!pot) throw new NotTheUsualCase();
  sqlite.prepare(POT).run(pot.id, pot.kind, pot.uid, pot.bounded ? 1 : 0, now);
  const names = new Map<string, string>();
  const seated = sqlite.prepare(SEATED_BEFORE).all(s.roomId, s.uid) as {
    uid: string;
    display_name: string | null;
  }[];
  for (const r of seated) if (!names.has(r.uid)) names.set(r.uid, r.display_name || "Player");
  const note = matchNote(gameOfRoom(s.roomName), [...names.values()]);
  const moved = sqlite.prepare(MOVE).all(from, s.amount, s.amount, from, to, from, s.amount, s.ref) as {
    id: string;
    balance: number;
  }[];
  const fromAfter = moved.find((r) => r.id === from)?.balance;
  const toAfter = moved.find((r) => r.id === to)?.balance;
  if (fromAfter === undefined || toAfter === undefined) throw new NotTheUsualCase();
  const transfer = sqlite.prepare(TRANSFER).get(s.ref, from, to, s.amount, note, now, fromAfter, toAfter) as
    | { seq: number }
    | undefined;
  if (!transfer) throw new NotTheUsualCase();
  const seq = transfer.seq;
  sqlite
    .prepare(ENTRIES)
    .run(seq, note, now, from, -s.amount, fromAfter, seq, note, now, to, s.amount, toAfter);
  sqlite.prepare(LISTING).run(s.roomId, s.roomName, s.amount, s.processId, now, s.leaseUntil);
  sqlite.prepare(SEAT).run(s.roomId, s.uid, s.entry, s.amount, now);
}

interface Waiting {
  stake: StakeRows;
  done: (booked: boolean) => void;
  failed: (err: unknown) => void;
}

/** Stakes asked for in this turn of the event loop, by database: they share one commit. */
const waiting = new WeakMap<Kysely<DB>, Waiting[]>();

type Outcome = { booked: boolean } | { err: unknown };

/** All the stakes in one transaction; anything but the usual case for one of them takes all back. */
function writeAll(sqlite: BetterSqlite3.Database, stakes: readonly StakeRows[]): void {
  sqlite
    .transaction(() => {
      for (const stake of stakes) write(sqlite, stake);
    })
    .immediate();
}

function writeOne(sqlite: BetterSqlite3.Database, stake: StakeRows): Outcome {
  try {
    writeAll(sqlite, [stake]);
    return { booked: true };
  } catch (err) {
    return err instanceof NotTheUsualCase ? { booked: false } : { err };
  }
}

async function book(db: Kysely<DB>, sqlite: BetterSqlite3.Database): Promise<void> {
  const batch = waiting.get(db) ?? [];
  waiting.delete(db);
  const stakes = batch.map((w) => w.stake);
  let outcomes: Outcome[];
  try {
    outcomes = await db.connection().execute(async () => {
      try {
        writeAll(sqlite, stakes);
        return stakes.map(() => ({ booked: true }));
      } catch {
        // One stake was not the usual case (a short payer) or its write failed (a full disk): each on its
        // own now, so that only that one is handed back or refused.
        return stakes.map((stake) => writeOne(sqlite, stake));
      }
    });
  } catch (err) {
    outcomes = stakes.map(() => ({ err }));
  }
  const accounts = new Set<string>();
  for (const [i, w] of batch.entries()) {
    const outcome = outcomes[i] ?? { err: new Error("stake left unbooked") };
    if ("err" in outcome) w.failed(outcome.err);
    else {
      if (outcome.booked) accounts.add(playerAccount(w.stake.uid)).add(potAccount(w.stake.roomId));
      w.done(outcome.booked);
    }
  }
  announceEntries(db, accounts);
}

/**
 * A paid stake on SQLite, written with kept statements without yielding while this process's connection
 * is held (the query builder cost several times the statements on the join path), in one commit with the
 * other stakes asked for in the same turn of the event loop. The pot's account is made here if need be.
 * Answers false, with nothing written, for anything but the usual case (an unknown player account, a
 * short payer, a repeated ref), which the caller then books the careful way.
 */
export async function stakeOnSqlite(db: Kysely<DB>, stake: StakeRows): Promise<boolean> {
  const handle = driverHandle(db);
  if (!handle || !("sqlite" in handle)) return false;
  const { sqlite } = handle;
  checkTransfer({ from: playerAccount(stake.uid), to: potAccount(stake.roomId), ...stake, type: "stake" });
  return new Promise((done, failed) => {
    let batch = waiting.get(db);
    if (!batch) {
      batch = [];
      waiting.set(db, batch);
      setImmediate(() => void book(db, sqlite));
    }
    batch.push({ stake, done, failed });
  });
}
