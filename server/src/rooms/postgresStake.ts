import type { Kysely } from "kysely";
import type pg from "pg";
import { driverHandle } from "../db/database";
import type { DB } from "../db/schema";
import { announceEntries, checkTransfer, parseAccount, playerAccount, potAccount } from "../ledger";
import { WALLET_NOTES_CHANNEL } from "../ledger/walletNotes";
import { gameOfRoom, matchNote } from "./potNotes";
import type { StakeRows } from "./sqliteStake";

// Both planned once per connection: the join path runs them for every seat.
const SEATED_BEFORE = {
  name: "stake_seated_before",
  text: `select s.uid, p.display_name from room_seats as s left join players as p on p.uid = s.uid
    where s.room_id = $1 and s.state = 'held' and s.uid <> $2 order by s.created_at`,
};
const TAKE = {
  name: "stake_take",
  text: "select tavlora_take_stake($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)",
};
const NOTES = { name: "stake_wallet_notes", text: "select pg_notify($1, a) from unnest($2::text[]) as a" };
/** What the stored function raises for anything but the usual stake, having taken back all it did. */
const NOT_USUAL = "TVS01";

/** Player accounts whose stakes this turn of the event loop committed, by pool: announced in one go. */
const unannounced = new WeakMap<pg.Pool, Set<string>>();

/**
 * Other processes keep wallet pages until the database announces a new entry; the stake's call leaves that
 * to here, after its commit. Should this process die in between, its rooms die with it and the sweep that
 * returns their stakes announces the players' entries again.
 */
function announceToOthers(pool: pg.Pool, account: string) {
  let accounts = unannounced.get(pool);
  if (!accounts) {
    const batch = new Set<string>();
    accounts = batch;
    unannounced.set(pool, batch);
    setImmediate(() => {
      unannounced.delete(pool);
      pool
        .query({ ...NOTES, values: [WALLET_NOTES_CHANNEL, [...batch]] })
        .catch(() => undefined /* lost with the database, whose listeners then read every page afresh */);
    });
  }
  accounts.add(account);
}

/**
 * A paid stake on PostgreSQL in one call of the stored function (see the 0555 migration): the names of the
 * players seated before go in its note, then the transfer, its entries, the room's listing and the seat are
 * written at once, the pot's account made if need be. Answers false, with nothing written, for anything but
 * the usual case (an unknown player account, a short payer, a repeated ref), which the caller then books
 * the careful way.
 */
export async function stakeOnPostgres(db: Kysely<DB>, stake: StakeRows): Promise<boolean> {
  const handle = driverHandle(db);
  if (!handle || !("pool" in handle)) return false;
  const { pool } = handle;
  const from = playerAccount(stake.uid);
  const to = potAccount(stake.roomId);
  checkTransfer({ from, to, ...stake, type: "stake" });
  const pot = parseAccount(to);
  if (!pot) return false;
  const { rows } = await pool.query<{ uid: string; display_name: string | null }>({
    ...SEATED_BEFORE,
    values: [stake.roomId, stake.uid],
  });
  const names = new Map<string, string>();
  for (const r of rows) if (!names.has(r.uid)) names.set(r.uid, r.display_name || "Player");
  const note = matchNote(gameOfRoom(stake.roomName), [...names.values()]);
  try {
    await pool.query({
      ...TAKE,
      values: [
        stake.ref,
        from,
        to,
        pot.kind,
        pot.uid,
        pot.bounded ? 1 : 0,
        stake.amount,
        note,
        Date.now(),
        stake.roomId,
        stake.roomName,
        stake.processId,
        stake.leaseUntil,
        stake.uid,
        stake.entry,
      ],
    });
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code === NOT_USUAL) return false;
    throw err;
  }
  announceEntries(db, [from, to]);
  announceToOthers(pool, from);
  return true;
}
