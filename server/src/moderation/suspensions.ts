import type { SuspensionDetails } from "@tavlora/common";
import type { Kysely, Transaction } from "kysely";
import { sqliteRows } from "../db/database";
import type { DB } from "../db/schema";
import { Refusal } from "../refusals/refusal";

export const DAY_MS = 24 * 60 * 60_000;

/** How long a suspension may last: a day, a week, or for good. */
export const SUSPENSION_TERMS = { "1d": DAY_MS, "7d": 7 * DAY_MS, forever: null } as const;
export type SuspensionTerm = keyof typeof SUSPENSION_TERMS;

export const TERM_WORDS: Readonly<Record<SuspensionTerm, string>> = {
  "1d": "1 day",
  "7d": "7 days",
  forever: "for good",
};

export const isSuspensionTerm = (value: string): value is SuspensionTerm =>
  Object.hasOwn(SUSPENSION_TERMS, value);

/** A suspension in force or in the past, as staff see it. */
export interface Suspension {
  seq: number;
  uid: string;
  reason: string;
  /** Epoch milliseconds; null for good. */
  untilAt: number | null;
  createdAt: number;
  createdBy: string;
  reportId: string | null;
  liftedAt: number | null;
  liftedBy: string | null;
}

export interface Suspensions {
  /** The suspension in force for the player, or null. Read through a short cache: the join path asks often. */
  active(uid: string): Promise<Suspension | null>;
  /** Throws "account_suspended" with the end and the reason when the player is suspended. */
  assertAllowed(uid: string): Promise<void>;
  /** Suspends the player, replacing a suspension in force; the audit runs in the same transaction. */
  suspend(
    input: { uid: string; term: SuspensionTerm; reason: string; staff: string; reportId?: string },
    within?: (trx: Transaction<DB>) => Promise<void>,
  ): Promise<Suspension>;
  /** Lifts the suspension in force; false when there was none. */
  lift(uid: string, staff: string, within?: (trx: Transaction<DB>) => Promise<void>): Promise<boolean>;
  /** The suspensions in force, newest first. */
  listActive(limit?: number): Promise<Suspension[]>;
  /** Drops what the cache holds for the player (or everyone), after a change made elsewhere. */
  forget(uid?: string): void;
}

/** How long a read is trusted; a suspension made by another process or the command line lands within it. */
export const SUSPENSION_CACHE_MS = 10_000;
const CACHE_MAX = 50_000;

type Row = DB["suspensions"];

function suspensionOfRow(row: Row & { seq: number }): Suspension {
  return {
    seq: Number(row.seq),
    uid: row.uid,
    reason: row.reason,
    untilAt: row.until_at === null ? null : Number(row.until_at),
    createdAt: Number(row.created_at),
    createdBy: row.created_by,
    reportId: row.report_id,
    liftedAt: row.lifted_at === null ? null : Number(row.lifted_at),
    liftedBy: row.lifted_by,
  };
}

/** What a refusal tells the player of a suspension. */
export function suspensionDetails(s: Pick<Suspension, "untilAt" | "reason">): SuspensionDetails {
  return { until: s.untilAt === null ? null : new Date(s.untilAt).toISOString(), reason: s.reason };
}

export const suspendedRefusal = (s: Suspension) =>
  new Refusal("account_suspended", undefined, { ...suspensionDetails(s) });

/** The builder's query below, as SQLite text. */
const IN_FORCE_SQLITE = `select * from suspensions where lifted_at is null and (until_at is null or until_at > ?)
  and uid = ? order by seq desc limit 1`;

export function createSuspensions(db: Kysely<DB>, now: () => number = Date.now): Suspensions {
  const cache = new Map<string, { value: Suspension | null; readAt: number }>();

  function inForce(at: number) {
    return db
      .selectFrom("suspensions")
      .selectAll()
      .where("lifted_at", "is", null)
      .where((eb) => eb.or([eb("until_at", "is", null), eb("until_at", ">", at)]));
  }

  async function read(uid: string): Promise<Suspension | null> {
    const at = now();
    const kept = await sqliteRows<Row & { seq: number }>(db, IN_FORCE_SQLITE, [at, uid]);
    const row = kept
      ? kept[0]
      : await inForce(at).where("uid", "=", uid).orderBy("seq", "desc").executeTakeFirst();
    return row ? suspensionOfRow(row as Row & { seq: number }) : null;
  }

  async function active(uid: string): Promise<Suspension | null> {
    const at = now();
    const hit = cache.get(uid);
    if (hit && at - hit.readAt < SUSPENSION_CACHE_MS) {
      // A suspension that ran out while cached is over.
      return hit.value && hit.value.untilAt !== null && hit.value.untilAt <= at ? null : hit.value;
    }
    const value = await read(uid);
    if (cache.size >= CACHE_MAX) cache.clear();
    cache.set(uid, { value, readAt: at });
    return value;
  }

  async function liftIn(trx: Transaction<DB>, uid: string, staff: string, at: number): Promise<number> {
    const result = await trx
      .updateTable("suspensions")
      .set({ lifted_at: at, lifted_by: staff })
      .where("uid", "=", uid)
      .where("lifted_at", "is", null)
      .where((eb) => eb.or([eb("until_at", "is", null), eb("until_at", ">", at)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows ?? 0);
  }

  return {
    active,
    async assertAllowed(uid) {
      const s = await active(uid);
      if (s) throw suspendedRefusal(s);
    },
    async suspend(input, within) {
      const at = now();
      const span = SUSPENSION_TERMS[input.term];
      const suspension = await db.transaction().execute(async (trx) => {
        await liftIn(trx, input.uid, input.staff, at);
        const row = await trx
          .insertInto("suspensions")
          .values({
            uid: input.uid,
            reason: input.reason,
            until_at: span === null ? null : at + span,
            created_at: at,
            created_by: input.staff,
            report_id: input.reportId ?? null,
            lifted_at: null,
            lifted_by: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await within?.(trx);
        return suspensionOfRow(row as Row & { seq: number });
      });
      cache.delete(input.uid);
      return suspension;
    },
    async lift(uid, staff, within) {
      const lifted = await db.transaction().execute(async (trx) => {
        const count = await liftIn(trx, uid, staff, now());
        if (count > 0) await within?.(trx);
        return count > 0;
      });
      cache.delete(uid);
      return lifted;
    },
    async listActive(limit = 200) {
      const rows = await inForce(now()).orderBy("seq", "desc").limit(limit).execute();
      return rows.map((row) => suspensionOfRow(row as Row & { seq: number }));
    },
    forget(uid) {
      if (uid === undefined) cache.clear();
      else cache.delete(uid);
    },
  };
}
