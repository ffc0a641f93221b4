/*
 * Creates the tables for sign-in accounts, refresh tokens and action codes. Tokens and codes are
 * keyed by their hash columns, so a lookup starts from the hash and a duplicate is refused. Both
 * carry a uid without a foreign key, so deleting an account leaves its rows behind unless code
 * removes them too.
 */
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("identity_accounts")
    .addColumn("uid", "text", (c) => c.primaryKey())
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("display_name", "text")
    .addColumn("email_verified", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("tokens_valid_after", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  // Several tokens may share a family_id; its index lets a whole family be found at once. Null in
  // used_at or revoked_at means that the event has not been recorded.
  await db.schema
    .createTable("identity_refresh_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("uid", "text", (c) => c.notNull())
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("used_at", "bigint")
    .addColumn("revoked_at", "bigint")
    .execute();
  await db.schema
    .createIndex("identity_refresh_tokens_uid")
    .on("identity_refresh_tokens")
    .column("uid")
    .execute();
  await db.schema
    .createIndex("identity_refresh_tokens_family")
    .on("identity_refresh_tokens")
    .column("family_id")
    .execute();

  // The email is stored with the code, so it stays as it was even if the account's address changes
  // later.
  await db.schema
    .createTable("identity_action_codes")
    .addColumn("code_hash", "text", (c) => c.primaryKey())
    .addColumn("uid", "text", (c) => c.notNull())
    .addColumn("mode", "text", (c) => c.notNull())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("used_at", "bigint")
    .execute();
  await db.schema
    .createIndex("identity_action_codes_uid")
    .on("identity_action_codes")
    .column("uid")
    .execute();
}
