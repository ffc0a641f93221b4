import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  // One row per pair of players (user_lo < user_hi), so two requests crossing each other meet on one key.
  await db.schema
    .createTable("friend_links")
    .addColumn("user_lo", "text", (c) => c.notNull())
    .addColumn("user_hi", "text", (c) => c.notNull())
    .addColumn("requested_by", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("friend_links_pk", ["user_lo", "user_hi"])
    .execute();
  await db.schema.createIndex("friend_links_hi").on("friend_links").columns(["user_hi", "user_lo"]).execute();

  await db.schema
    .createTable("recent_opponents")
    .addColumn("uid", "text", (c) => c.notNull())
    .addColumn("opponent_uid", "text", (c) => c.notNull())
    .addColumn("played_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("recent_opponents_pk", ["uid", "opponent_uid"])
    .execute();
  await db.schema
    .createIndex("recent_opponents_by_time")
    .on("recent_opponents")
    .columns(["uid", "played_at"])
    .execute();
}
