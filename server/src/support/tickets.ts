/*
 * Stores support tickets: players create them, staff reply to them and resolve them, and the reads
 * come from the shared reviewedRows helper. Both staff changes look the ticket up first, then
 * update it and run the audit callback in one transaction. Afterwards they read the row again, so
 * the answer shows what is stored.
 */
import { randomUUID } from "node:crypto";
import {
  SUPPORT_CATEGORIES,
  SUPPORT_MESSAGE_MAX,
  type SupportCategory,
  type TicketCreatedAnswer,
  type TicketRecord,
} from "@tavlora/common";
import { type Kysely, type Selectable, sql } from "kysely";
import type { DB } from "../db/schema";
import type { Notifications } from "../notifications/notifications";
import { Refusal } from "../refusals/refusal";
import { type Audit, type ReviewedReads, reviewedRows } from "../reviews/reviewedRows";
import { supportReplyNotice } from "./notices";
import type { SupportTicketsTable, TicketStatus } from "./tables";

type TicketRow = Selectable<SupportTicketsTable>;

export interface TicketDetail extends TicketRecord {
  uid: string;
  displayName: string | null;
  repliedAt: number | null;
  resolvedAt: number | null;
}

const LIST_LIMIT = 200;
export const REPLY_MAX = 2000;
/**
 * Typed as a set of plain strings so that has() accepts unchecked input; a set of SupportCategory
 * would not compile there.
 */
const CATEGORY_SET: ReadonlySet<string> = new Set(SUPPORT_CATEGORIES);

export function isSupportCategory(value: string): value is SupportCategory {
  return CATEGORY_SET.has(value);
}

/**
 * Leaves adminReply out entirely while there is no reply. Number() gives a plain number even where
 * the driver returns a big integer as text.
 */
function toRecord(row: TicketRow): TicketRecord {
  return {
    id: row.id,
    category: row.category,
    message: row.message,
    status: row.status,
    ...(row.admin_reply !== null ? { adminReply: row.admin_reply } : {}),
    createdAt: Number(row.created_at),
  };
}

export interface Support extends ReviewedReads<TicketRecord, TicketDetail, TicketStatus> {
  create(
    uid: string,
    input: {
      category: string;
      message: string;
    },
  ): Promise<{
    id: string;
  }>;
  /** Adds staff's reply under the earlier ones and tells the player. */
  reply(id: string, text: string, audit?: Audit): Promise<TicketDetail>;
  /** Closes a ticket; false when it was already resolved. */
  resolve(
    id: string,
    audit?: Audit,
  ): Promise<{
    applied: boolean;
    ticket: TicketDetail;
  }>;
}

export function createSupport(deps: { db: Kysely<DB>; notifications: Notifications }): Support {
  const { db, notifications } = deps;
  const rows = reviewedRows(db, "support_tickets");

  // Adds the fields staff see to the player's record. The null checks come first because
  // Number(null) is 0, which would read as a date in 1970.
  async function detail(row: TicketRow): Promise<TicketDetail> {
    return {
      ...toRecord(row),
      uid: row.uid,
      displayName: await rows.displayNameOf(row.uid),
      repliedAt: row.replied_at === null ? null : Number(row.replied_at),
      resolvedAt: row.resolved_at === null ? null : Number(row.resolved_at),
    };
  }

  const rowOf = (id: string): Promise<TicketRow> => rows.found(id, "ticket_not_found");

  return {
    async create(uid: string, input: { category: string; message: string }): Promise<TicketCreatedAnswer> {
      if (!isSupportCategory(input.category)) throw new Refusal("invalid_category");
      // Trimmed before the length check, so a message of spaces alone is refused and outer spaces
      // do not count towards the limit.
      const message = input.message.trim();
      if (message.length === 0 || message.length > SUPPORT_MESSAGE_MAX) throw new Refusal("invalid_message");
      const id = randomUUID();
      await db
        .insertInto("support_tickets")
        .values({
          id,
          uid,
          category: input.category,
          message,
          status: "open",
          admin_reply: null,
          created_at: Date.now(),
          replied_at: null,
          resolved_at: null,
        })
        .execute();
      return { id };
    },

    ...rows.reads({ toRecord, detail, waiting: "open", missing: "ticket_not_found", limit: LIST_LIMIT }),

    /** Adds staff's reply under the earlier ones and tells the player. */
    async reply(id: string, text: string, audit?: Audit): Promise<TicketDetail> {
      const reply = text.trim();
      // The limit holds for each reply, not for the joined text: two replies of 2000 characters
      // are stored as 4002 with the blank line between them.
      if (reply.length === 0 || reply.length > REPLY_MAX) throw new Refusal("invalid_reply");
      // Supplies the uid and category for the notice below. The status is not looked at, and a
      // reply leaves it as it is.
      const row = await rowOf(id);
      await db.transaction().execute(async (trx) => {
        // appended in one statement, so two replies at once both stay
        await trx
          .updateTable("support_tickets")
          .set({
            admin_reply: sql<string>`case when admin_reply is null then cast(${reply} as text) else admin_reply || cast(${`\n\n${reply}`} as text) end`,
            replied_at: Date.now(),
          })
          .where("id", "=", id)
          .execute();
        // An error thrown here rolls the reply back, so neither is stored without the other.
        await audit?.(trx);
      });
      // Written after the commit, so a reply that was rolled back is never announced.
      await notifications.write(row.uid, supportReplyNotice({ id, category: row.category, reply }));
      return detail(await rowOf(id));
    },

    /** Closes a ticket; false when it was already resolved. */
    async resolve(id: string, audit?: Audit): Promise<{ applied: boolean; ticket: TicketDetail }> {
      // Tells an unknown id apart from a resolved ticket, as both would update zero rows below.
      await rowOf(id);
      // The status condition makes check and change one statement, so of two resolves at once only
      // one counts an updated row. The other answers false, without an audit entry and with the
      // first resolved_at kept.
      const applied = await db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable("support_tickets")
          .set({ status: "resolved", resolved_at: Date.now() })
          .where("id", "=", id)
          .where("status", "=", "open")
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return false;
        await audit?.(trx);
        return true;
      });
      return { applied, ticket: await detail(await rowOf(id)) };
    },
  };
}
