import type { Kysely } from "kysely";

/**
 * A room's pot carries the lease of the process that holds the room, and the room's decided result
 * (settlement intent) until it is booked.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  // Rows written before leases existed count as lapsed.
  await db.schema
    .alterTable("rooms_open")
    .addColumn("lease_until", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("rooms_open").addColumn("winner_uid", "text").execute();
  await db.schema.alterTable("rooms_open").addColumn("rake_pct", "integer").execute();
  await db.schema.alterTable("rooms_open").addColumn("decided_at", "bigint").execute();
  await db.schema.createIndex("rooms_open_lease").on("rooms_open").column("lease_until").execute();
}
