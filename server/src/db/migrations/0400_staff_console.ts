import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  // Only hashes of the link and session tokens are kept: a copy of the database opens nothing.
  await db.schema
    .createTable("staff_console_links")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("staff", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("used_at", "bigint")
    .execute();
  await db.schema
    .createTable("staff_console_sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("staff", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("ended_at", "bigint")
    .execute();
  await db.schema
    .createIndex("staff_console_sessions_by_staff")
    .on("staff_console_sessions")
    .columns(["staff", "expires_at"])
    .execute();
  // One row per submitted form: a form sent twice (double click, back and resend) acts once.
  await db.schema
    .createTable("staff_console_forms")
    .addColumn("nonce", "text", (c) => c.primaryKey())
    .addColumn("staff", "text", (c) => c.notNull())
    .addColumn("used_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("staff_console_forms_by_time")
    .on("staff_console_forms")
    .column("used_at")
    .execute();
}
