/*
 * Creates the table of support tickets, one row per message with room for a single staff reply.
 * The reply and the two later timestamps are nullable, so a ticket can be stored before anyone has
 * answered it, and the two indexes serve reads by player and by status.
 */
import type { Kysely } from "kysely";
import { withSerialKey } from "../portable";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await withSerialKey(db, db.schema.createTable("support_tickets"), "seq")
    .addColumn("id", "text", (c) => c.notNull().unique())
    .addColumn("uid", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("message", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("admin_reply", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("replied_at", "bigint")
    .addColumn("resolved_at", "bigint")
    .execute();
  await db.schema
    .createIndex("support_tickets_by_uid")
    .on("support_tickets")
    .columns(["uid", "seq"])
    .execute();
  // With status leading, the tickets of one state are found in filing order.
  await db.schema
    .createIndex("support_tickets_by_status")
    .on("support_tickets")
    .columns(["status", "seq"])
    .execute();
}
