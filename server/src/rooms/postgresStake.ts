import type { Kysely } from "kysely";
import type pg from "pg";
import { driverHandle } from "../db/database";
import type { DB } from "../db/schema";
import { announceEntries, checkTransfer, parseAccount, playerAccount, potAccount } from "../ledger";
import { WALLET_NOTES_CHANNEL } from "../ledger/walletNotes";
import type { StakeRows } from "./pot";
import { gameOfRoom } from "./potNotes";

// Planned once per connection: the join path runs it for every seat.
const TAKE = {
  name: "stake_take",
  text: "select tavlora_take_stake($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)",
};
const NOTES = { name: "stake_wallet_notes", text: "select pg_notify($1, a) from unnest($2::text[]) as a" };
/**
 * What the stored function raises for anything but the usual stake, having taken back all it did; and a
 * deadlock or serialization failure, which the careful way's transaction retries.
 */
const BOOK_CAREFULLY = new Set(["TVS01", "40P01", "40001"]);

/** Other processes learn of a stake this much later at most; the stakes of that while share one statement. */
const NOTE_BATCH_MS = 5;
/** Player accounts whose stakes were committed and not yet announced, by pool. */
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
    setTimeout(() => {
      unannounced.delete(pool);
      pool
        .query({ ...NOTES, values: [WALLET_NOTES_CHANNEL, [...batch]] })
        .catch(() => undefined /* lost with the database, whose listeners then read every page afresh */);
    }, NOTE_BATCH_MS);
  }
  accounts.add(account);
}

/**
 * A paid stake on PostgreSQL in one call of the stored function (see the 0555 migration): the transfer, its
 * note naming the players seated before, its entries, the room's listing and the seat are written at once,
 * the pot's account made if need be. Answers false, with nothing written, for anything but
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
        gameOfRoom(stake.roomName),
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
    const code = (err as { code?: unknown } | null)?.code;
    if (typeof code === "string" && BOOK_CAREFULLY.has(code)) return false;
    throw err;
  }
  announceEntries(db, [from, to]);
  announceToOthers(pool, from);
  return true;
}
