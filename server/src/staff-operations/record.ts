import type { Kysely } from "kysely";
import type { DB } from "../db/schema";

/** A staff member's name as actions are recorded under it. */
export const STAFF_RE = /^[A-Za-z0-9_.@-]{1,40}$/;

/** One line of the staff audit trail: who did what, when; written by the command line and the console alike. */
export async function recordStaffAction(
  db: Kysely<DB>,
  action: { staff: string; command: string; details: Record<string, unknown> },
): Promise<void> {
  await db
    .insertInto("staff_actions")
    .values({
      at: Date.now(),
      staff: action.staff,
      command: action.command,
      details: JSON.stringify(action.details),
    })
    .execute();
}
