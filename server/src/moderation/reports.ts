/*
 * Takes players' reports about one another and lets staff close each one once, by dismissal,
 * warning or suspension. A report starts as open, and every decision goes through close, whose
 * update matches only an open row, so of several staff deciding at once one succeeds. The staff
 * methods answer with the report read again after the attempt, joined with the players' names and
 * the chat from the match record.
 */
import { randomUUID } from "node:crypto";
import {
  type MatchEvent,
  REPORT_TEXT_MAX,
  type ReportAnswer,
  type ReportReason,
  type ReportRequest,
  stripInvisible,
} from "@tavlora/common";
import type { Kysely, Selectable, Transaction } from "kysely";
import type { DB } from "../db/schema";
import { readMatchRecord } from "../matchRecords/store";
import type { Notifications } from "../notifications/notifications";
import { Refusal } from "../refusals/refusal";
import { warningNotice } from "./notices";
import type { Suspension, Suspensions, SuspensionTerm } from "./suspensions";
import type { ReportStatus, ReportsTable } from "./tables";

type ReportRow = Selectable<ReportsTable>;

/** A report as staff work through it: who, why, and the chat of the match it came from. */
export interface ReportDetail {
  id: string;
  status: ReportStatus;
  reason: ReportReason;
  text: string;
  matchId: string;
  createdAt: number;
  reporter: { uid: string; displayName: string | null };
  reported: { uid: string; displayName: string | null };
  /** Null while the match is still being played, or when its record is gone. */
  match: {
    game: string;
    startedAt: number;
    chat: { uid: string; name: string; text: string; t: number }[];
  } | null;
  decidedBy: string | null;
  decisionNote: string | null;
}

/**
 * Extra writes that belong to a decision. They run in its transaction after the report is closed,
 * so an audit that throws undoes the decision too.
 */
type Audit = (trx: Transaction<DB>) => Promise<void>;

export interface Reports {
  create(reporterUid: string, input: ReportRequest): Promise<ReportAnswer>;
  listByStatus(status: ReportStatus, limit?: number): Promise<ReportDetail[]>;
  get(id: string): Promise<ReportDetail>;
  dismiss(id: string, staff: string, note: string, audit?: Audit): Promise<DecisionResult>;
  /** Closes the report and sends the reported player the warning as a notification. */
  warn(id: string, staff: string, message: string, audit?: Audit): Promise<DecisionResult>;
  suspend(
    id: string,
    input: { staff: string; term: SuspensionTerm; reason: string },
    audit?: Audit,
  ): Promise<DecisionResult & { suspension?: Suspension }>;
}

export interface DecisionResult {
  /**
   * False when the report had been decided already; `report` then shows the decision that stands.
   */
  applied: boolean;
  report: ReportDetail;
}

/** The reporter's own words as other people will read them: one line, nothing hidden, cut to size. */
export function reportText(raw: string): string {
  // Measured after stripping and trimming, so hidden characters and outer blanks do not use up the
  // limit. Text of exactly REPORT_TEXT_MAX passes, and one character more is refused.
  const text = stripInvisible(raw).trim();
  if (text.length > REPORT_TEXT_MAX) throw new Refusal("invalid_message");
  return text;
}

export function createReports(deps: {
  db: Kysely<DB>;
  notifications: Notifications;
  suspensions: Suspensions;
}): Reports {
  const { db, notifications, suspensions } = deps;

  async function nameOf(uid: string): Promise<string | null> {
    const row = await db
      .selectFrom("players")
      .select("display_name")
      .where("uid", "=", uid)
      .executeTakeFirst();
    return row?.display_name ?? null;
  }

  async function detail(row: ReportRow): Promise<ReportDetail> {
    // The record is read without a uid, since staff need not have played in the match.
    const [reporterName, reportedName, record] = await Promise.all([
      nameOf(row.reporter_uid),
      nameOf(row.reported_uid),
      readMatchRecord(db, row.match_id),
    ]);
    // Chat names come from the match record, while the reporter and reported names come from the
    // players table, so the two can differ. A writer the record does not name is shown by uid.
    const names = new Map(record?.players.map((p) => [p.uid, p.displayName]) ?? []);
    const chat = (record?.events ?? [])
      .filter((e: MatchEvent) => e.type === "chat" && typeof e.text === "string")
      .map((e) => ({
        uid: e.uid ?? "",
        name: names.get(e.uid ?? "") ?? e.uid ?? "",
        text: e.text ?? "",
        t: e.t,
      }));
    return {
      id: row.id,
      status: row.status,
      reason: row.reason,
      text: row.text,
      matchId: row.match_id,
      createdAt: Number(row.created_at),
      reporter: { uid: row.reporter_uid, displayName: reporterName },
      reported: { uid: row.reported_uid, displayName: reportedName },
      match: record ? { game: record.game, startedAt: record.startedAt, chat } : null,
      decidedBy: row.decided_by,
      decisionNote: row.decision_note,
    };
  }

  async function rowOf(id: string): Promise<ReportRow> {
    const row = await db.selectFrom("reports").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) throw new Refusal("report_not_found");
    return row;
  }

  /** Moves an open report to its decision; false when it was decided already. */
  async function close(
    trx: Transaction<DB>,
    id: string,
    status: Exclude<ReportStatus, "open">,
    staff: string,
    note: string,
  ): Promise<boolean> {
    // The check for open and the change are one statement, so two decisions racing cannot both
    // count: the later one matches no row and gets false.
    const result = await trx
      .updateTable("reports")
      .set({ status, decided_at: Date.now(), decided_by: staff, decision_note: note })
      .where("id", "=", id)
      .where("status", "=", "open")
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  // The shared path of dismiss and warn. An unknown id is refused before any transaction starts.
  async function decide(
    id: string,
    status: Exclude<ReportStatus, "open">,
    staff: string,
    note: string,
    audit?: Audit,
  ): Promise<{ applied: boolean; row: ReportRow }> {
    const row = await rowOf(id);
    const applied = await db.transaction().execute(async (trx) => {
      // A lost race ends here, so no audit is written for a decision that did not happen.
      if (!(await close(trx, id, status, staff, note))) return false;
      await audit?.(trx);
      return true;
    });
    // This row was read before the update and still carries the old status. It serves for fields a
    // decision leaves alone, such as reported_uid.
    return { applied, row };
  }

  const findOpen = (reporter: string, reported: string, matchId: string) =>
    db
      .selectFrom("reports")
      .select("id")
      .where("reporter_uid", "=", reporter)
      .where("reported_uid", "=", reported)
      .where("match_id", "=", matchId)
      .where("status", "=", "open")
      .executeTakeFirst();

  return {
    async create(reporterUid, input) {
      if (input.uid === reporterUid) throw new Refusal("cannot_report_self");
      const text = reportText(input.text ?? "");
      if ((await nameOf(input.uid)) === null) throw new Refusal("user_not_found");
      // A finished match names its players: only they may report one another over it. A match still being
      // played has no record yet, and is taken on the reporter's word.
      const record = await readMatchRecord(db, input.matchId);
      // Without a record this set is empty, and the check below is passed over.
      const seated = new Set(record?.players.map((p) => p.uid));
      if (record && !(seated.has(reporterUid) && seated.has(input.uid))) throw new Refusal("match_not_found");
      // Only an open report counts as a repeat. Once it is decided, the same player can be
      // reported again over the same match.
      const earlier = await findOpen(reporterUid, input.uid, input.matchId);
      if (earlier) return { id: earlier.id, repeated: true };
      const id = randomUUID();
      const inserted = await db
        .insertInto("reports")
        .values({
          id,
          reporter_uid: reporterUid,
          reported_uid: input.uid,
          match_id: input.matchId,
          reason: input.reason,
          text,
          status: "open",
          created_at: Date.now(),
          decided_at: null,
          decided_by: null,
          decision_note: null,
        })
        // two taps racing: the open-once index lets one in, the other answers it
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { id, repeated: false };
      const raced = await findOpen(reporterUid, input.uid, input.matchId);
      // The insert met a conflict, yet no open report is found, for example because staff decided
      // it between the two statements.
      if (!raced) throw new Refusal("request_conflict");
      return { id: raced.id, repeated: true };
    },

    async listByStatus(status, limit = 100) {
      const rows = await db
        .selectFrom("reports")
        .selectAll()
        .where("status", "=", status)
        // open ones oldest first, as a queue; decided ones newest first
        .orderBy("seq", status === "open" ? "asc" : "desc")
        .limit(limit)
        .execute();
      // Each detail makes three queries, so a full list of 100 starts 300. Promise.all keeps the
      // order of the rows.
      return Promise.all(rows.map(detail));
    },

    get: async (id) => detail(await rowOf(id)),

    async dismiss(id, staff, note, audit) {
      const { applied } = await decide(id, "dismissed", staff, note, audit);
      // Read again, so the answer carries the status, staff and note now stored.
      return { applied, report: await detail(await rowOf(id)) };
    },

    async warn(id, staff, message, audit) {
      const { applied, row } = await decide(id, "warned", staff, message, audit);
      // Sent once the decision has committed, and only by the call that made it, so a repeated
      // warn does not notify the player twice.
      if (applied) await notifications.write(row.reported_uid, warningNotice(message));
      return { applied, report: await detail(await rowOf(id)) };
    },

    async suspend(id, input, audit) {
      const row = await rowOf(id);
      let applied = false;
      let suspension: Suspension | undefined;
      // A report already decided skips the suspension altogether. One decided after this read is
      // caught by close inside the transaction.
      if (row.status === "open") {
        // The report closes in the suspension's own transaction: both land or neither.
        suspension = await suspensions
          .suspend(
            {
              uid: row.reported_uid,
              term: input.term,
              reason: input.reason,
              staff: input.staff,
              reportId: id,
            },
            async (trx) => {
              // Returning would let the suspension commit without its report. Throwing makes the
              // transaction roll back, and the catch below turns this one error into "not
              // applied".
              if (!(await close(trx, id, "suspended", input.staff, input.reason))) throw new AlreadyDecided();
              await audit?.(trx);
            },
          )
          .catch((err: unknown) => {
            if (err instanceof AlreadyDecided) return undefined;
            // Other errors, a failed audit among them, go on to the caller.
            throw err;
          });
        applied = suspension !== undefined;
      }
      return { applied, report: await detail(await rowOf(id)), ...(suspension ? { suspension } : {}) };
    },
  };
}

/**
 * A private signal between the callback and the catch in suspend. It is declared last but used
 * only when suspend runs, after the module has loaded.
 */
class AlreadyDecided extends Error {}
