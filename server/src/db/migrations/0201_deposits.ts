/*
 * Creates the two tables behind coin deposits: the claims players file, and the commissions paid
 * to referrers when a claim is approved. A claim row starts with its decision columns null, and
 * the later decision fills them in place. The unique and primary keys carry the once-only rules,
 * so callers can lean on the database when two requests race.
 */
import type { Kysely } from "kysely";
import { withSerialKey } from "../portable";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await withSerialKey(db, db.schema.createTable("deposits"), "seq")
    .addColumn("id", "text", (c) => c.notNull().unique())
    .addColumn("uid", "text", (c) => c.notNull())
    .addColumn("pack_coins", "bigint", (c) => c.notNull())
    .addColumn("account_id", "text", (c) => c.notNull())
    .addColumn("account_label", "text", (c) => c.notNull())
    .addColumn("tid", "text", (c) => c.notNull())
    // upper-cased TID: one claim per transfer whatever the case it is typed in
    .addColumn("tid_key", "text", (c) => c.notNull().unique())
    .addColumn("holder_name", "text", (c) => c.notNull())
    .addColumn("amount_pkr", "bigint", (c) => c.notNull())
    .addColumn("screenshot_file", "text", (c) => c.notNull())
    .addColumn("screenshot_type", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("approved_coins", "bigint")
    .addColumn("reason", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("decided_at", "bigint")
    .addColumn("decided_by", "text")
    .execute();
  // Both indexes end in seq, so one player's claims, or the claims of one status, can be read in
  // filing order without a separate sort.
  await db.schema.createIndex("deposits_by_uid").on("deposits").columns(["uid", "seq"]).execute();
  await db.schema.createIndex("deposits_by_status").on("deposits").columns(["status", "seq"]).execute();

  // Keyed by deposit and level: a deposit holds at most one commission per level, and a second row
  // for the same pair is refused.
  await db.schema
    .createTable("referral_commissions")
    .addColumn("deposit_id", "text", (c) => c.notNull())
    .addColumn("level", "integer", (c) => c.notNull())
    .addColumn("earner_uid", "text", (c) => c.notNull())
    .addColumn("source_uid", "text", (c) => c.notNull())
    .addColumn("coins", "bigint", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("referral_commissions_pk", ["deposit_id", "level"])
    .execute();
  await db.schema
    .createIndex("referral_commissions_by_earner")
    .on("referral_commissions")
    .columns(["earner_uid", "source_uid"])
    .execute();
}
