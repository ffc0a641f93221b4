/*
 * Creates the table that describes sound clips, one row per stored file. The unique file_name
 * keeps two rows from pointing at the same file, while sound_key may repeat, so one key can hold
 * several clips.
 */
import type { Kysely } from "kysely";
import { withSerialKey } from "../portable";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await withSerialKey(db, db.schema.createTable("sound_clips"), "seq")
    .addColumn("id", "text", (c) => c.notNull().unique())
    .addColumn("sound_key", "text", (c) => c.notNull())
    .addColumn("file_name", "text", (c) => c.notNull().unique())
    .addColumn("content_type", "text", (c) => c.notNull())
    .addColumn("size_bytes", "integer", (c) => c.notNull())
    .addColumn("label", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  // Yields the clips of one key in insertion order.
  await db.schema.createIndex("sound_clips_by_key").on("sound_clips").columns(["sound_key", "seq"]).execute();
}
