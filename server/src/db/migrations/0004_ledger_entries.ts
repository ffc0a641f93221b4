import { type Kysely, sql } from "kysely";
import { isPostgres } from "../portable";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  // Every transfer as seen from each account it touches, keyed (account, seq): a wallet page is one
  // range of that key, read newest first, with nothing to merge or sort.
  await db.schema
    .createTable("ledger_entries")
    .addColumn("account", "text", (c) => c.notNull())
    .addColumn("seq", "bigint", (c) => c.notNull().references("ledger_transfers.seq"))
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("balance_after", "bigint", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("note", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("ledger_entries_pk", ["account", "seq"])
    .$call((table) => (isPostgres(db) ? table : table.modifyEnd(sql`without rowid`)))
    .execute();
  await sql`
    insert into ledger_entries (account, seq, amount, balance_after, type, note, created_at)
    select from_account, seq, case when from_account = to_account then 0 else -amount end, from_balance_after, type, note, created_at
    from ledger_transfers
    union all
    select to_account, seq, amount, to_balance_after, type, note, created_at
    from ledger_transfers where to_account <> from_account`.execute(db);
}
