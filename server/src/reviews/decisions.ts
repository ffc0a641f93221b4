import type { Selectable, Transaction, Updateable } from "kysely";
import type { DB } from "../db/schema";
import type { Ledger } from "../ledger";
import type { NoticeDraft } from "../notifications/notices";
import type { Notifications } from "../notifications/notifications";
import { Refusal, type RefusalCode } from "../refusals/refusal";
import type { Audit } from "./reviewedRows";

/** The longest reason staff may give the player for a decision. */
export const REASON_MAX = 300;

/** The records that wait as "pending" until staff decide them once. */
type Decided = "deposits" | "redeems";

/** A notice for one player, sent once the decision committed. */
export interface DecisionNotice {
  uid: string;
  notice: NoticeDraft;
}

export interface PendingDecision<T extends Decided> {
  table: T;
  id: string;
  /** The refusal when there is no record with that id. */
  missing: RefusalCode;
  staff: string;
  status: Exclude<DB[T]["status"], "pending">;
  /** Given for a rejection: trimmed, 1 to `REASON_MAX` characters, stored for the player to read. */
  reason?: string;
  /** Further columns the decision sets from the record, e.g. the coins credited. */
  columns?: (row: Selectable<DB[T]>) => Updateable<DB[T]>;
  /**
   * What the decision does inside its transaction once the status changed (the coins it moves); answers the
   * notices to send after the commit.
   */
  effects(
    trx: Transaction<DB>,
    row: Selectable<DB[T]>,
    reason: string | undefined,
  ): Promise<DecisionNotice[]>;
  /** Records the staff action in the same transaction. */
  audit?: Audit | undefined;
}

/**
 * Decides a pending record once: checks the reason, moves the status away from "pending" with its effects
 * and the staff record in one transaction, then notifies. A record that is no longer pending is left as it is
 * (`applied` false).
 */
export async function decidePending<T extends Decided>(
  deps: { ledger: Pick<Ledger, "transaction">; notifications: Pick<Notifications, "write"> },
  decision: PendingDecision<T>,
): Promise<{ applied: boolean }> {
  const reason = decision.reason === undefined ? undefined : decision.reason.trim();
  if (reason !== undefined && (reason.length === 0 || reason.length > REASON_MAX)) {
    throw new Refusal("invalid_reason");
  }
  // One table at a time: the columns named here are common to both.
  const table = decision.table as Decided;
  const outcome = await deps.ledger.transaction(async (trx) => {
    const row = (await trx.selectFrom(table).selectAll().where("id", "=", decision.id).executeTakeFirst()) as
      | Selectable<DB[T]>
      | undefined;
    if (!row) throw new Refusal(decision.missing);
    const updated = await trx
      .updateTable(table)
      .set({
        ...(decision.columns?.(row) as object),
        // Both tables take "rejected"; the type of PendingDecision keeps each table to its own statuses.
        status: decision.status as "rejected",
        ...(reason !== undefined ? { reason } : {}),
        decided_at: Date.now(),
        decided_by: decision.staff,
      })
      .where("id", "=", decision.id)
      .where("status", "=", "pending")
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return { applied: false, notices: [] as DecisionNotice[] };
    const notices = await decision.effects(trx, row, reason);
    await decision.audit?.(trx);
    return { applied: true, notices };
  });
  for (const item of outcome.notices) await deps.notifications.write(item.uid, item.notice);
  return { applied: outcome.applied };
}
