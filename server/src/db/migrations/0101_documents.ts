/*
 * Creates a generic document table with the content held as text. Rows are unique by path alone,
 * so the same id can occur in several collections. The index serves listing one collection by
 * creation time.
 */
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("documents")
    .addColumn("path", "text", (c) => c.primaryKey())
    .addColumn("collection", "text", (c) => c.notNull())
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("data", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("documents_collection_created")
    .on("documents")
    .columns(["collection", "created_at"])
    .execute();
}
