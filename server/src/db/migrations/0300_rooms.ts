/*
 * Creates the tables that record open rooms, the seats held in them, the codes that lead to a room
 * and the invitations sent to players. All four carry room_id, yet no foreign key links them, so
 * deleting a room's row leaves its seats, codes and invitations in place.
 */
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("rooms_open")
    .addColumn("room_id", "text", (c) => c.primaryKey())
    .addColumn("room_name", "text", (c) => c.notNull())
    .addColumn("stake", "integer", (c) => c.notNull())
    .addColumn("process_id", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  // The entry number is part of the key, so one player can hold several rows in one room, each
  // with its own amount and state.
  await db.schema
    .createTable("room_seats")
    .addColumn("room_id", "text", (c) => c.notNull())
    .addColumn("uid", "text", (c) => c.notNull())
    .addColumn("entry", "integer", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("room_seats_pk", ["room_id", "uid", "entry"])
    .execute();

  await db.schema
    .createTable("match_codes")
    .addColumn("code", "text", (c) => c.primaryKey())
    .addColumn("room_id", "text", (c) => c.notNull())
    .addColumn("room_name", "text", (c) => c.notNull())
    .addColumn("creator_uid", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .execute();
  // The primary key leads from a code to its room; this index goes the other way.
  await db.schema.createIndex("match_codes_room").on("match_codes").column("room_id").execute();

  // One invitation per room and invited player: from_uid is outside the key, so a second inviter
  // to the same room meets the existing row.
  await db.schema
    .createTable("challenge_invites")
    .addColumn("room_id", "text", (c) => c.notNull())
    .addColumn("to_uid", "text", (c) => c.notNull())
    .addColumn("from_uid", "text", (c) => c.notNull())
    .addColumn("code", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("challenge_invites_pk", ["room_id", "to_uid"])
    .execute();
  await db.schema
    .createIndex("challenge_invites_to")
    .on("challenge_invites")
    .columns(["to_uid", "from_uid", "created_at"])
    .execute();
}
