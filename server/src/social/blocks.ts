import type { Kysely, Transaction } from "kysely";
import { sqliteRows } from "../db/database";
import type { DB } from "../db/schema";
import { Refusal } from "../refusals/refusal";
import { type PlayerEntry, playerEntries } from "./entries";

type Db = Kysely<DB> | Transaction<DB>;

/** Uids that `uid` has blocked or that have blocked `uid`. */
export async function blockedEitherWay(db: Db, uid: string): Promise<Set<string>> {
  // Read on every random search: one kept statement where the engine allows it.
  const kept = await sqliteRows<{ other: string }>(
    db,
    "select blocked_uid as other from blocks where blocker_uid = ? union select blocker_uid from blocks where blocked_uid = ?",
    [uid, uid],
  );
  if (kept) return new Set(kept.map((row) => row.other));
  const [mine, theirs] = await Promise.all([
    db.selectFrom("blocks").select("blocked_uid as other").where("blocker_uid", "=", uid).execute(),
    db.selectFrom("blocks").select("blocker_uid as other").where("blocked_uid", "=", uid).execute(),
  ]);
  return new Set([...mine, ...theirs].map((row) => row.other));
}

/** Whether either of the two has blocked the other. */
export async function eitherBlocked(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom("blocks")
    .select("blocker_uid")
    .where((eb) =>
      eb.or([
        eb.and([eb("blocker_uid", "=", a), eb("blocked_uid", "=", b)]),
        eb.and([eb("blocker_uid", "=", b), eb("blocked_uid", "=", a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Refuses with "blocked" when either of the two has blocked the other. */
export async function refuseIfBlocked(db: Db, a: string, b: string): Promise<void> {
  if (await eitherBlocked(db, a, b)) throw new Refusal("blocked", 403);
}

/** Uids that `uid` has blocked: whose chat lines and reactions `uid` is not sent. */
export async function blockedBy(db: Db, uid: string): Promise<Set<string>> {
  // Read on every room join.
  const kept = await sqliteRows<{ blocked_uid: string }>(
    db,
    "select blocked_uid from blocks where blocker_uid = ?",
    [uid],
  );
  const rows =
    kept ?? (await db.selectFrom("blocks").select("blocked_uid").where("blocker_uid", "=", uid).execute());
  return new Set(rows.map((row) => row.blocked_uid));
}

export interface Blocks {
  block(me: string, other: string): Promise<void>;
  unblock(me: string, other: string): Promise<void>;
  /** The players `me` has blocked, newest first. */
  list(me: string): Promise<PlayerEntry[]>;
}

export function createBlocks(db: Kysely<DB>, now: () => number = Date.now): Blocks {
  return {
    async block(me, other) {
      if (me === other) throw new Refusal("cannot_block_self");
      const target = await db.selectFrom("players").select("uid").where("uid", "=", other).executeTakeFirst();
      if (!target) throw new Refusal("user_not_found");
      const [lo, hi] = me < other ? [me, other] : [other, me];
      // The block and the end of the pair's friendship or requests land together or not at all.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto("blocks")
          .values({ blocker_uid: me, blocked_uid: other, created_at: now() })
          .onConflict((oc) => oc.columns(["blocker_uid", "blocked_uid"]).doNothing())
          .execute();
        await trx.deleteFrom("friend_links").where("user_lo", "=", lo).where("user_hi", "=", hi).execute();
      });
    },
    async unblock(me, other) {
      // Unblocking someone not blocked is already done: a repeated tap must not show an error.
      await db.deleteFrom("blocks").where("blocker_uid", "=", me).where("blocked_uid", "=", other).execute();
    },
    async list(me) {
      const rows = await db
        .selectFrom("blocks")
        .select("blocked_uid")
        .where("blocker_uid", "=", me)
        .orderBy("created_at", "desc")
        .execute();
      return playerEntries(
        db,
        rows.map((row) => row.blocked_uid),
      );
    },
  };
}
