/*
 * Reads rows of players and joins them with per-game stats and a chess rating into one profile
 * object. getProfile finds a single row by the chosen column and hands it to loadProfiles, which
 * fetches stats and ratings for its whole batch with one query each. profileDocument then turns a
 * finished profile into document fields.
 */
import { GAMES, type GameType, type PlayerSummary, type StatsByGame } from "@tavlora/common";
import type { Kysely } from "kysely";
import { sqliteRows } from "../db/database";
import type { DB } from "../db/schema";
import type { DocData } from "../platform/ports";
import { chessRatingsOf, shownRating } from "../ratings/chessRatings";
import { GLICKO2_START, type Glicko2Rating } from "../ratings/glicko2";

export interface PlayerProfile {
  uid: string;
  displayName: string;
  /** Lower-cased username the profile holds; null for a provisional profile without one. */
  usernameLower: string | null;
  myReferralCode: string;
  referrerUid: string | null;
  provisional: boolean;
  /**
   * Milliseconds since the epoch: sign-up writes Date.now() here.
   */
  createdAt: number;
  stats: StatsByGame;
  chess: Glicko2Rating;
}

export type { PlayerSummary };

export const profilePath = (uid: string) => `users/${uid}`;

type PlayerRow = DB["players"];

const emptyStats = (): StatsByGame =>
  Object.fromEntries(GAMES.map((g) => [g, { played: 0, wins: 0, losses: 0, draws: 0 }])) as StatsByGame;

export async function statsOf(conn: Kysely<DB>, uids: readonly string[]) {
  const byUid = new Map<string, StatsByGame>();
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (uids.length === 0) return byUid;
  const rows = await conn.selectFrom("player_stats").selectAll().where("uid", "in", uids).execute();
  for (const r of rows) {
    // A stored game outside GAMES is skipped, so the result holds no key StatsByGame doesn't know.
    if (!(GAMES as readonly string[]).includes(r.game)) continue;
    // Starting from zeros gives a player with a row for one game an entry for the others too.
    const stats = byUid.get(r.uid) ?? emptyStats();
    stats[r.game as GameType] = { played: r.played, wins: r.wins, losses: r.losses, draws: r.draws };
    byUid.set(r.uid, stats);
  }
  return byUid;
}

export async function loadProfiles(conn: Kysely<DB>, rows: PlayerRow[]): Promise<PlayerProfile[]> {
  const uids = rows.map((r) => r.uid);
  const stats = await statsOf(conn, uids);
  const ratings = await chessRatingsOf(conn, uids);
  // Output keeps the order of `rows`. GLICKO2_START is one frozen object shared by unrated
  // players, so replace `chess` rather than change it.
  return rows.map((r) => ({
    uid: r.uid,
    displayName: r.display_name,
    usernameLower: r.username_lower,
    myReferralCode: r.referral_code,
    referrerUid: r.referrer_uid,
    provisional: r.provisional === 1,
    createdAt: Number(r.created_at),
    stats: stats.get(r.uid) ?? emptyStats(),
    chess: ratings.get(r.uid) ?? GLICKO2_START,
  }));
}

export async function getProfile(
  conn: Kysely<DB>,
  column: "uid" | "username_lower" | "referral_code",
  value: string,
) {
  const row = await conn.selectFrom("players").selectAll().where(column, "=", value).executeTakeFirst();
  return row ? ((await loadProfiles(conn, [row]))[0] ?? null) : null;
}

export async function displayNameOf(conn: Kysely<DB>, uid: string): Promise<string | null> {
  const kept = await sqliteRows<{ display_name: string }>(
    conn,
    "select display_name from players where uid = ?",
    [uid],
  );
  // Any array from sqliteRows is final, even an empty one, which gives null; only a falsy answer
  // leads to the Kysely query.
  const row = kept
    ? kept[0]
    : await conn.selectFrom("players").select("display_name").where("uid", "=", uid).executeTakeFirst();
  return row ? row.display_name : null;
}

/** The profile document's fields as stored in SQL. */
export function profileDocument(p: PlayerProfile): DocData {
  const stats = Object.fromEntries(
    GAMES.map((g) => [
      g,
      {
        played: p.stats[g].played,
        wins: p.stats[g].wins,
        losses: p.stats[g].losses,
        draws: p.stats[g].draws,
      },
    ]),
  );
  // Rating and deviation are rounded here, so 1662.3 becomes 1662; referredBy is left out when
  // there is no referrer.
  return {
    displayName: p.displayName,
    myReferralCode: p.myReferralCode,
    stats,
    chessRating: shownRating(p.chess.rating),
    chessRd: Math.round(p.chess.rd),
    ...(p.referrerUid ? { referredBy: p.referrerUid } : {}),
  };
}
