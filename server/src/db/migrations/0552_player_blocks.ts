import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  // One row per player and blocked player; the second index answers "who has blocked me".
  await db.schema
    .createTable("blocks")
    .addColumn("blocker_uid", "text", (c) => c.notNull())
    .addColumn("blocked_uid", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("blocks_pk", ["blocker_uid", "blocked_uid"])
    .execute();
  await db.schema
    .createIndex("blocks_by_blocked")
    .on("blocks")
    .columns(["blocked_uid", "blocker_uid"])
    .execute();
}
