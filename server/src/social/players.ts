import { USERNAME_MAX, USERNAME_MIN } from "@tavlora/common";
import type { Kysely, Transaction } from "kysely";
import type { DB } from "../db/schema";
import type { Profiles } from "../profiles/profiles";
import { blockedEitherWay } from "./blocks";
import { type PlayerEntry, playerEntries } from "./entries";
import { friendUids } from "./friends";

type Db = Kysely<DB> | Transaction<DB>;

export const SEARCH_LIMIT = 20;
export const SUGGESTION_LIMIT = 10;
/** How many recent opponents, friends of friends and newcomers are looked at for suggestions. */
const RECENT_OPPONENTS_LOOKED_AT = 20;
const FRIENDS_LOOKED_AT = 200;
const LINKS_LOOKED_AT = 2000;
const NEWEST_LOOKED_AT = 40;

/** Players whose username starts with the query, without regard to case; never the caller. */
export async function searchPlayers(
  profiles: Pick<Profiles, "findByUsernamePrefix">,
  me: string,
  query: string,
): Promise<PlayerEntry[]> {
  const prefix = query.trim();
  if (prefix.length < USERNAME_MIN || prefix.length > USERNAME_MAX) return [];
  return profiles.findByUsernamePrefix(prefix, { limit: SEARCH_LIMIT, excludeUid: me });
}

/**
 * Suggestions: recent opponents first, then friends of friends (most mutual friends first), then the
 * newest players; never the caller, a friend, or a player blocked either way.
 */
export async function suggestPlayers(db: Db, me: string): Promise<PlayerEntry[]> {
  const [friends, blocked] = await Promise.all([friendUids(db, me), blockedEitherWay(db, me)]);
  const excluded = new Set([me, ...friends, ...blocked]);

  const opponents = await db
    .selectFrom("recent_opponents")
    .select("opponent_uid")
    .where("uid", "=", me)
    .orderBy("played_at", "desc")
    .limit(RECENT_OPPONENTS_LOOKED_AT)
    .execute();

  const mutual = new Map<string, number>();
  const sample = friends.slice(0, FRIENDS_LOOKED_AT);
  if (sample.length > 0) {
    const links = await db
      .selectFrom("friend_links")
      .select(["user_lo", "user_hi"])
      .where("status", "=", "accepted")
      .where((eb) => eb.or([eb("user_lo", "in", sample), eb("user_hi", "in", sample)]))
      .limit(LINKS_LOOKED_AT)
      .execute();
    const sampled = new Set(sample);
    for (const link of links) {
      for (const [friend, candidate] of [
        [link.user_lo, link.user_hi],
        [link.user_hi, link.user_lo],
      ] as const) {
        if (sampled.has(friend) && !excluded.has(candidate)) {
          mutual.set(candidate, (mutual.get(candidate) ?? 0) + 1);
        }
      }
    }
  }
  const friendsOfFriends = [...mutual.entries()].sort((a, b) => b[1] - a[1]).map(([uid]) => uid);

  const newest = await db
    .selectFrom("players")
    .select("uid")
    .where("provisional", "=", 0)
    .where("uid", "!=", me)
    .orderBy("created_at", "desc")
    .limit(NEWEST_LOOKED_AT)
    .execute();

  const ordered = [...opponents.map((o) => o.opponent_uid), ...friendsOfFriends, ...newest.map((n) => n.uid)];
  const candidates = [...new Set(ordered)].filter((uid) => !excluded.has(uid));
  // Looked up in one go, then cut: a candidate without a profile must not take a place.
  return (await playerEntries(db, candidates.slice(0, SUGGESTION_LIMIT * 3))).slice(0, SUGGESTION_LIMIT);
}

/** Records that these players met in a match; each becomes a recent opponent of the others. */
export async function recordOpponents(
  db: Db,
  uids: readonly string[],
  at: number = Date.now(),
): Promise<void> {
  const players = [...new Set(uids)];
  const rows = players.flatMap((uid) =>
    players.filter((other) => other !== uid).map((other) => ({ uid, opponent_uid: other, played_at: at })),
  );
  if (rows.length === 0) return;
  await db
    .insertInto("recent_opponents")
    .values(rows)
    .onConflict((oc) => oc.columns(["uid", "opponent_uid"]).doUpdateSet({ played_at: at }))
    .execute();
}
