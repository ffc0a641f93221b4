/*
 * Creates reports, where one player reports another over a match, and suspensions, which may point
 * back to a report through report_id. Both keep their outcome on the row itself: the decided and
 * lifted columns stay null until staff act. No foreign key links the two tables, so report_id is
 * only as good as what the writer puts there.
 */
import { type Kysely, sql } from "kysely";
import { withSerialKey } from "../portable";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  // The text id is unique beside seq, so a report can be named by id while lists are ordered by
  // seq.
  await withSerialKey(db, db.schema.createTable("reports"), "seq")
    .addColumn("id", "text", (c) => c.notNull().unique())
    .addColumn("reporter_uid", "text", (c) => c.notNull())
    .addColumn("reported_uid", "text", (c) => c.notNull())
    .addColumn("match_id", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("decided_at", "bigint")
    .addColumn("decided_by", "text")
    .addColumn("decision_note", "text")
    .execute();
  // A second report of the same player in the same match, while the first is open, finds the first.
  await sql`create unique index reports_open_once on reports (reporter_uid, reported_uid, match_id) where status = 'open'`.execute(
    db,
  );
  // Serves a list of reports in one status, such as 'open', in seq order without a sort.
  await db.schema.createIndex("reports_by_status").on("reports").columns(["status", "seq"]).execute();
  await db.schema.createIndex("reports_by_reported").on("reports").columns(["reported_uid", "seq"]).execute();

  // A suspension without a report is allowed, since report_id may be null. Lifting one can be
  // noted in lifted_at and lifted_by, which leaves until_at as it was set.
  await withSerialKey(db, db.schema.createTable("suspensions"), "seq")
    .addColumn("uid", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    // null: for good
    .addColumn("until_at", "bigint")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("created_by", "text", (c) => c.notNull())
    .addColumn("report_id", "text")
    .addColumn("lifted_at", "bigint")
    .addColumn("lifted_by", "text")
    .execute();
  // Not unique: a player may have several suspensions, so a reader must look at until_at and
  // lifted_at on the rows, not just at whether one exists.
  await db.schema.createIndex("suspensions_by_uid").on("suspensions").columns(["uid", "seq"]).execute();
}
