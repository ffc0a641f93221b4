/*
 * Creates the ledger's accounts and the transfers between them. Accounts must come first because
 * both ends of a transfer reference them. Each transfer also records the balance of both sides
 * after it, so a past balance can be read without replaying earlier rows.
 */
import type { Kysely } from "kysely";
import { withSerialKey } from "../portable";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("ledger_accounts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("uid", "text")
    .addColumn("balance", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("bounded", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  // The unique ref makes a second insert with the same reference fail instead of moving the amount
  // twice. The indexes below pair each side with seq, so one account's transfers can be read in
  // order without sorting.
  await withSerialKey(db, db.schema.createTable("ledger_transfers"), "seq")
    .addColumn("ref", "text", (c) => c.notNull().unique())
    .addColumn("from_account", "text", (c) => c.notNull().references("ledger_accounts.id"))
    .addColumn("to_account", "text", (c) => c.notNull().references("ledger_accounts.id"))
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("note", "text")
    .addColumn("actor", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("from_balance_after", "bigint", (c) => c.notNull())
    .addColumn("to_balance_after", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("ledger_transfers_from")
    .on("ledger_transfers")
    .columns(["from_account", "seq"])
    .execute();
  await db.schema
    .createIndex("ledger_transfers_to")
    .on("ledger_transfers")
    .columns(["to_account", "seq"])
    .execute();
}
