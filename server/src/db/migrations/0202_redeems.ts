import type { Kysely } from "kysely";
import { withSerialKey } from "../portable";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await withSerialKey(db, db.schema.createTable("redeems"), "seq")
    .addColumn("id", "text", (c) => c.notNull().unique())
    .addColumn("uid", "text", (c) => c.notNull())
    .addColumn("coins", "bigint", (c) => c.notNull())
    // rupees in paisa (hundredths), so the amount stays a whole number
    .addColumn("pkr_paisa", "bigint", (c) => c.notNull())
    // the payout account as it stood when the request was made, for staff to pay to
    .addColumn("payout_json", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("reason", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("decided_at", "bigint")
    .addColumn("decided_by", "text")
    .execute();
  await db.schema.createIndex("redeems_by_uid").on("redeems").columns(["uid", "seq"]).execute();
  await db.schema.createIndex("redeems_by_status").on("redeems").columns(["status", "seq"]).execute();
}
