/*
 * Creates two tables for finished matches: match_records holds one full row per match, and
 * match_record_players holds one row per match and player. The second repeats started_at so that
 * one player's matches can be found in time order without opening the larger rows. No foreign key
 * ties the two, so whoever writes a match must keep match_id and started_at the same in both.
 */
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  // Winner, end time and payout are all required, so a row can't be stored before the match is
  // decided. The integer amounts hold at most 2,147,483,647 on PostgreSQL, while the bigint times
  // need the wider type for milliseconds.
  await db.schema
    .createTable("match_records")
    .addColumn("match_id", "text", (c) => c.primaryKey())
    .addColumn("game", "text", (c) => c.notNull())
    .addColumn("room_name", "text", (c) => c.notNull())
    .addColumn("stake", "integer", (c) => c.notNull())
    .addColumn("pot", "integer", (c) => c.notNull())
    .addColumn("fee", "integer", (c) => c.notNull())
    .addColumn("payout", "integer", (c) => c.notNull())
    .addColumn("winner_uid", "text", (c) => c.notNull())
    .addColumn("result", "text", (c) => c.notNull())
    .addColumn("started_at", "bigint", (c) => c.notNull())
    .addColumn("ended_at", "bigint", (c) => c.notNull())
    .addColumn("dice_commit", "text", (c) => c.notNull())
    .addColumn("dice_seed", "text", (c) => c.notNull())
    .addColumn("clock_ms", "integer", (c) => c.notNull())
    .addColumn("players_json", "text", (c) => c.notNull())
    .addColumn("events_json", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("match_records_started").on("match_records").column("started_at").execute();

  // The key lets a player appear once per match; a second insert of the same pair fails.
  await db.schema
    .createTable("match_record_players")
    .addColumn("match_id", "text", (c) => c.notNull())
    .addColumn("uid", "text", (c) => c.notNull())
    .addColumn("started_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("match_record_players_pk", ["match_id", "uid"])
    .execute();
  // With uid first, one player's entries lie together by start time, so the latest are read from
  // the end of that range.
  await db.schema
    .createIndex("match_record_players_uid")
    .on("match_record_players")
    .columns(["uid", "started_at"])
    .execute();
}
