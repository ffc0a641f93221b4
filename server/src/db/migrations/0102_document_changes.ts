import type { Kysely } from "kysely";
import { withSerialKey } from "../portable";

/**
 * One row per committed document write or deletion, so that live queries in one process hear of writes
 * made by another (the staff command line, a second server). Kept for minutes only.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await withSerialKey(db, db.schema.createTable("document_changes"), "seq")
    .addColumn("collection", "text", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("document_changes_at").on("document_changes").column("at").execute();
}
