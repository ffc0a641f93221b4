/*
 * Creates three tables keyed by player uid: the player record, per-game counters and payout
 * details. No foreign keys join them, so the database accepts a stats or payout row whose uid has
 * no player, and code that writes them must keep the uids consistent.
 */
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  // A null username_lower may occur in many rows, as unique constraints in SQLite and PostgreSQL
  // treat nulls as distinct; two equal names are refused.
  await db.schema
    .createTable("players")
    .addColumn("uid", "text", (c) => c.primaryKey())
    .addColumn("display_name", "text", (c) => c.notNull())
    .addColumn("username_lower", "text", (c) => c.unique())
    .addColumn("referral_code", "text", (c) => c.notNull().unique())
    .addColumn("referrer_uid", "text")
    .addColumn("provisional", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("players_referrer").on("players").column("referrer_uid").execute();

  // The composite key allows one row per player and game. Counters default to 0, so a first insert
  // needs only uid and game.
  await db.schema
    .createTable("player_stats")
    .addColumn("uid", "text", (c) => c.notNull())
    .addColumn("game", "text", (c) => c.notNull())
    .addColumn("played", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("wins", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("losses", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("draws", "integer", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("player_stats_pk", ["uid", "game"])
    .execute();

  await db.schema
    .createTable("payout_profiles")
    .addColumn("uid", "text", (c) => c.primaryKey())
    .addColumn("full_name", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("age", "integer", (c) => c.notNull())
    .addColumn("city", "text", (c) => c.notNull())
    .addColumn("mobile", "text", (c) => c.notNull())
    .addColumn("bank_name", "text", (c) => c.notNull())
    .addColumn("account_number", "text", (c) => c.notNull())
    .addColumn("account_title", "text", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
}
