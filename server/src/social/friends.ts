/*
 * Keeps one row per pair of players for both friend requests and friendships. A row starts as
 * "pending" with the sender in requested_by and becomes "accepted" when the other player agrees;
 * declining, withdrawing and unfriending delete it. Each write repeats the expected state in its
 * where clause, and the count of changed rows tells whether the caller won, so a failed write
 * becomes a retry or a Refusal. Reads look for a player on both sides of the pair, and the lists
 * pass their uids through playerEntries to get display names.
 */
import type { FriendRequestAnswer } from "@tavlora/common";
import type { Kysely, Transaction } from "kysely";
import type { DB } from "../db/schema";
import { Refusal } from "../refusals/refusal";
import { refuseIfBlocked } from "./blocks";
import { type PlayerEntry, playerEntries } from "./entries";
import type { FriendLinksTable } from "./tables";

type Db = Kysely<DB> | Transaction<DB>;

/** The key of a pair of players: both orders of the two uids name the same row. */
function pairOf(a: string, b: string): Pick<FriendLinksTable, "user_lo" | "user_hi"> {
  // String order, not numeric: "u10" sorts before "u9". pairOf("u7", "u3") and pairOf("u3", "u7")
  // both give user_lo "u3" and user_hi "u7". Every write must go through this, or one pair could
  // end up with two rows.
  return a < b ? { user_lo: a, user_hi: b } : { user_lo: b, user_hi: a };
}

function linkOf(db: Db, a: string, b: string) {
  const pair = pairOf(a, b);
  return db
    .selectFrom("friend_links")
    .selectAll()
    .where("user_lo", "=", pair.user_lo)
    .where("user_hi", "=", pair.user_hi)
    .executeTakeFirst();
}

export async function areFriends(db: Db, a: string, b: string): Promise<boolean> {
  // Answered without a query, since a player is never their own friend.
  if (a === b) return false;
  const link = await linkOf(db, a, b);
  return link?.status === "accepted";
}

/** Uids of every friend of `uid`. */
export async function friendUids(db: Db, uid: string): Promise<string[]> {
  // A uid may stand on either side of its pairs, so both columns are searched. A friend turns up
  // in just one of the two results, so no duplicates need removing. The order is not defined;
  // callers that show the list must sort it.
  const [asLo, asHi] = await Promise.all([
    db
      .selectFrom("friend_links")
      .select("user_hi as other")
      .where("user_lo", "=", uid)
      .where("status", "=", "accepted")
      .execute(),
    db
      .selectFrom("friend_links")
      .select("user_lo as other")
      .where("user_hi", "=", uid)
      .where("status", "=", "accepted")
      .execute(),
  ]);
  return [...asLo, ...asHi].map((row) => row.other);
}

export type RequestOutcome = FriendRequestAnswer["status"];

export interface Friends {
  /**
   * Resolves to "accepted" rather than "pending" when `to` had already asked `me`.
   */
  sendRequest(me: string, to: string): Promise<RequestOutcome>;
  respond(me: string, from: string, accept: boolean): Promise<void>;
  cancel(me: string, to: string): Promise<void>;
  unfriend(me: string, other: string): Promise<void>;
  friends(me: string): Promise<PlayerEntry[]>;
  requests(me: string): Promise<{ incoming: PlayerEntry[]; outgoing: PlayerEntry[] }>;
}

/**
 * Friendships and friend requests. Every change is one conditional statement on the pair's row, so two
 * requests crossing each other, a double tap and an answer racing a withdrawal each have one outcome.
 */
export function createFriends(db: Kysely<DB>, now: () => number = Date.now): Friends {
  /** Turns a pending request of `from` to `me` into a friendship; false when there is no such request. */
  async function acceptFrom(me: string, from: string): Promise<boolean> {
    const pair = pairOf(me, from);
    // The requested_by condition keeps a sender from accepting their own request, and the status
    // condition lets only one of two simultaneous accepts count. requested_by itself is left as it
    // was.
    const result = await db
      .updateTable("friend_links")
      .set({ status: "accepted", updated_at: now() })
      .where("user_lo", "=", pair.user_lo)
      .where("user_hi", "=", pair.user_hi)
      .where("status", "=", "pending")
      .where("requested_by", "=", from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  // Direction matters: only a request sent by `from` is deleted. Declining passes the other player
  // as `from`, withdrawing passes the caller. False means there was no such pending request.
  async function deletePending(from: string, to: string): Promise<boolean> {
    const pair = pairOf(from, to);
    const result = await db
      .deleteFrom("friend_links")
      .where("user_lo", "=", pair.user_lo)
      .where("user_hi", "=", pair.user_hi)
      .where("status", "=", "pending")
      .where("requested_by", "=", from)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  return {
    async sendRequest(me: string, to: string): Promise<RequestOutcome> {
      if (me === to) throw new Refusal("cannot_friend_self");
      const target = await db.selectFrom("players").select("uid").where("uid", "=", to).executeTakeFirst();
      if (!target) throw new Refusal("user_not_found");
      await refuseIfBlocked(db, me, to);
      const pair = pairOf(me, to);
      // A lost race (the row appeared or changed between the read and the write) reads again; twice is enough
      // because each retry follows a change that can only move the row forward.
      for (let attempt = 0; attempt < 3; attempt++) {
        const link = await linkOf(db, me, to);
        const at = now();
        if (!link) {
          const inserted = await db
            .insertInto("friend_links")
            .values({ ...pair, requested_by: me, status: "pending", created_at: at, updated_at: at })
            .onConflict((oc) => oc.columns(["user_lo", "user_hi"]).doNothing())
            .executeTakeFirst();
          // Zero rows means another request created the pair's row after the read, so the next
          // pass looks at that row.
          if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return "pending";
          continue;
        }
        // Tested before requested_by, which still names the sender after acceptance; the other way
        // round, a sender would be told "request_already_sent" about an existing friend.
        if (link.status === "accepted") throw new Refusal("already_friends");
        if (link.requested_by === me) throw new Refusal("request_already_sent");
        // They asked me first: my request answers theirs.
        if (await acceptFrom(me, to)) return "accepted";
      }
      throw new Refusal("request_conflict");
    },
    async respond(me: string, from: string, accept: boolean): Promise<void> {
      if (me === from) throw new Refusal("cannot_friend_self");
      if (accept) {
        if (await acceptFrom(me, from)) return;
        // A repeated accept finds no pending row, so this tells an existing friendship from a
        // request that was withdrawn or never sent.
        if (await areFriends(db, me, from)) throw new Refusal("already_friends");
        throw new Refusal("request_not_found");
      }
      if (!(await deletePending(from, me))) throw new Refusal("request_not_found");
    },
    async cancel(me: string, to: string): Promise<void> {
      if (me === to) throw new Refusal("cannot_friend_self");
      if (!(await deletePending(me, to))) throw new Refusal("request_not_found");
    },
    async unfriend(me: string, other: string): Promise<void> {
      if (me === other) throw new Refusal("cannot_friend_self");
      const pair = pairOf(me, other);
      // Either side may end the friendship, as requested_by is not checked. A pending request does
      // not match and is refused as "not_friends".
      const result = await db
        .deleteFrom("friend_links")
        .where("user_lo", "=", pair.user_lo)
        .where("user_hi", "=", pair.user_hi)
        .where("status", "=", "accepted")
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new Refusal("not_friends");
    },
    async friends(me: string): Promise<PlayerEntry[]> {
      const entries = await playerEntries(db, await friendUids(db, me));
      // Base sensitivity ignores case and accents, so "Eva" and "éva" rank as equal.
      return entries.sort((a, b) =>
        a.displayName.localeCompare(b.displayName, "en", { sensitivity: "base" }),
      );
    },
    async requests(me: string): Promise<{ incoming: PlayerEntry[]; outgoing: PlayerEntry[] }> {
      const rows = await db
        .selectFrom("friend_links")
        .select(["user_lo", "user_hi", "requested_by"])
        .where("status", "=", "pending")
        .where((eb) => eb.or([eb("user_lo", "=", me), eb("user_hi", "=", me)]))
        .orderBy("updated_at", "desc")
        .execute();
      const other = (row: (typeof rows)[number]) => (row.user_lo === me ? row.user_hi : row.user_lo);
      // playerEntries keeps the order it is given, so both lists stay newest first.
      const [incoming, outgoing] = await Promise.all([
        playerEntries(db, rows.filter((row) => row.requested_by !== me).map(other)),
        playerEntries(db, rows.filter((row) => row.requested_by === me).map(other)),
      ]);
      return { incoming, outgoing };
    },
  };
}
