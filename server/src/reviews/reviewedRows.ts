import type { Kysely, Selectable, Transaction } from "kysely";
import type { DB } from "../db/schema";
import { Refusal, type RefusalCode } from "../refusals/refusal";

/** The player-filed records that staff decide on: same id, uid, status and filing-order columns. */
type Reviewed = "deposits" | "redeems" | "support_tickets";

/** Runs inside the transaction of a decision that changed something, e.g. to record the staff action. */
export type Audit = (trx: Transaction<DB>) => Promise<void>;

/** What every reviewed area offers: the player's own records, a staff queue by status, one by id. */
export interface ReviewedReads<Record, Detail, Status> {
  list(uid: string): Promise<Record[]>;
  listByStatus(status: Status, limit?: number): Promise<Detail[]>;
  get(id: string): Promise<Detail>;
}

/** The reads shared by the reviewed tables: a player's own, a status queue, one by id, the filer's name. */
export function reviewedRows<T extends Reviewed>(db: Kysely<DB>, table: T) {
  type Row = Selectable<DB[T]>;
  type Status = DB[T]["status"];
  const from = () => db.selectFrom(table as Reviewed).selectAll();

  /** The player's records, newest first. */
  async function ofPlayer(uid: string, limit: number): Promise<Row[]> {
    return (await from().where("uid", "=", uid).orderBy("seq", "desc").limit(limit).execute()) as Row[];
  }
  /** Records of one status: the oldest first for a queue still to work through, else the newest first. */
  async function byStatus(status: Status, oldestFirst: boolean, limit: number): Promise<Row[]> {
    const rows = await from()
      .where("status", "=", status)
      .orderBy("seq", oldestFirst ? "asc" : "desc")
      .limit(limit)
      .execute();
    return rows as Row[];
  }
  /** The record, or a refusal with `missing` when there is none. */
  async function found(id: string, missing: RefusalCode): Promise<Row> {
    const row = (await from().where("id", "=", id).executeTakeFirst()) as Row | undefined;
    if (!row) throw new Refusal(missing);
    return row;
  }

  return {
    ofPlayer,
    byStatus,
    found,
    /** The name the filer goes by now, for staff; null once the profile is gone. */
    async displayNameOf(uid: string): Promise<string | null> {
      const player = await db
        .selectFrom("players")
        .select("display_name")
        .where("uid", "=", uid)
        .executeTakeFirst();
      return player?.display_name ?? null;
    },
    /** The area's reads, from how a row shows to its player and to staff. */
    reads<Record, Detail>(shape: {
      toRecord: (row: Row) => Record;
      detail: (row: Row) => Promise<Detail>;
      /** The status of records still waiting for staff: its queue lists the oldest first. */
      waiting: Status;
      missing: RefusalCode;
      limit: number;
    }): ReviewedReads<Record, Detail, Status> {
      return {
        async list(uid) {
          return (await ofPlayer(uid, shape.limit)).map(shape.toRecord);
        },
        async listByStatus(status, limit = shape.limit) {
          return Promise.all((await byStatus(status, status === shape.waiting, limit)).map(shape.detail));
        },
        async get(id) {
          return shape.detail(await found(id, shape.missing));
        },
      };
    },
  };
}
