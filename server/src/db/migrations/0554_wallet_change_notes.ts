import { type Kysely, sql } from "kysely";
import { WALLET_NOTES_CHANNEL } from "../../ledger/walletNotes";
import { isPostgres } from "../portable";

/**
 * On PostgreSQL each committed entry of a player's account is announced on a channel, so that every server
 * process may keep wallet pages without asking the database on each read. SQLite's readers check the file
 * instead, which costs no round trip.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql
    .raw(
      `create or replace function ledger_entry_note() returns trigger language plpgsql as $$
      begin
        perform pg_notify('${WALLET_NOTES_CHANNEL}', new.account);
        return null;
      end $$`,
    )
    .execute(db);
  await sql`
    create trigger ledger_entry_note after insert on ledger_entries
    for each row when (new.account like 'player:%') execute function ledger_entry_note()`.execute(db);
}
