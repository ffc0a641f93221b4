/*
 * Creates the two tables behind the configuration store, plus a log of staff commands numbered by
 * seq.
 */
import type { Kysely } from "kysely";
import { withSerialKey } from "../portable";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("config_values")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addColumn("updated_by", "text")
    .execute();

  // Times are bigint because epoch milliseconds, about 1.7 trillion, overflow PostgreSQL's 32-bit
  // integer. The nullable removed_at is what separates offered accounts from removed ones;
  // position is not unique, so readers need a second sort column.
  await db.schema
    .createTable("receiving_accounts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("wallet", "text", (c) => c.notNull())
    .addColumn("account_title", "text", (c) => c.notNull())
    .addColumn("account_number", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("removed_at", "bigint")
    .execute();

  await withSerialKey(db, db.schema.createTable("staff_actions"), "seq")
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("staff", "text", (c) => c.notNull())
    .addColumn("command", "text", (c) => c.notNull())
    .addColumn("details", "text", (c) => c.notNull())
    .execute();
}
