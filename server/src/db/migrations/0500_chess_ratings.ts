/*
 * Creates chess_ratings, which keeps one current rating row per uid and no history, and
 * match_results, which keeps one winner per room.
 */
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("chess_ratings")
    .addColumn("uid", "text", (c) => c.primaryKey())
    .addColumn("rating", "double precision", (c) => c.notNull())
    .addColumn("rd", "double precision", (c) => c.notNull())
    .addColumn("volatility", "double precision", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("chess_ratings_by_rating").on("chess_ratings").column("rating").execute();

  // With room_id as the key, recording the same room twice conflicts instead of counting a win
  // twice.
  await db.schema
    .createTable("match_results")
    .addColumn("room_id", "text", (c) => c.primaryKey())
    .addColumn("game", "text", (c) => c.notNull())
    .addColumn("winner_uid", "text", (c) => c.notNull())
    .addColumn("finished_at", "bigint", (c) => c.notNull())
    .execute();
  // Fixing game and ranging over finished_at finds a period's wins; winner_uid comes last so they
  // can be counted from the index alone.
  await db.schema
    .createIndex("match_results_wins")
    .on("match_results")
    .columns(["game", "finished_at", "winner_uid"])
    .execute();
}
