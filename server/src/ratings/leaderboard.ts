import type { GameType, LeaderboardAnswer, LeaderboardEntry } from "@tavlora/common";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema";
import { friendUids } from "../social/friends";
import { shownRating } from "./chessRatings";
import { GLICKO2_START } from "./glicko2";

export const LEADERBOARD_SIZE = 50;
const DAY_MS = 86_400_000;

/** Monday 00:00 UTC of the week `now` falls in. */
export function weekStart(now: number): number {
  const day = Math.floor(now / DAY_MS);
  // 1 January 1970 was a Thursday: day 0 is three days after a Monday.
  const sinceMonday = (day + 3) % 7;
  return (day - sinceMonday) * DAY_MS;
}

interface Standing {
  uid: string;
  value: number;
}

/** Best first (ties by uid, for a stable order); equal values share a place, the next place skips. */
export function ranked(standings: readonly Standing[]): (Standing & { rank: number })[] {
  const sorted = [...standings].sort(
    (a, b) => b.value - a.value || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0),
  );
  let rank = 0;
  return sorted.map((s, i) => {
    if (i === 0 || s.value !== sorted[i - 1]?.value) rank = i + 1;
    return { ...s, rank };
  });
}

async function chessStandings(db: Kysely<DB>, uids: readonly string[] | null): Promise<Standing[]> {
  let query = db.selectFrom("chess_ratings").select(["uid", "rating"]);
  if (uids) query = query.where("uid", "in", uids.length ? uids : [""]);
  const rows = await query.execute();
  return rows.map((r) => ({ uid: r.uid, value: shownRating(Number(r.rating)) }));
}

async function ludoStandings(
  db: Kysely<DB>,
  uids: readonly string[] | null,
  since: number,
): Promise<Standing[]> {
  let query = db
    .selectFrom("match_results")
    .select(["winner_uid as uid", (eb) => eb.fn.countAll<number | string>().as("wins")])
    .where("game", "=", "ludo")
    .where("finished_at", ">=", since)
    .where("winner_uid", "!=", "")
    .groupBy("winner_uid");
  if (uids) query = query.where("winner_uid", "in", uids.length ? uids : [""]);
  const rows = await query.execute();
  return rows.map((r) => ({ uid: r.uid, value: Number(r.wins) }));
}

/**
 * The top of the chess ratings or of this week's Ludo wins, among everyone or among the caller's friends,
 * and the caller's own place however far down. A player with no rated match stands at the start rating;
 * one with no win this week at no wins.
 */
export async function leaderboardOf(
  db: Kysely<DB>,
  uid: string,
  query: { game: GameType; scope: "all" | "friends" },
  now: number,
): Promise<LeaderboardAnswer> {
  const circle = query.scope === "friends" ? [uid, ...(await friendUids(db, uid))] : null;
  const standings =
    query.game === "chess"
      ? await chessStandings(db, circle)
      : await ludoStandings(db, circle, weekStart(now));
  const startValue = query.game === "chess" ? shownRating(GLICKO2_START.rating) : 0;
  // Friends without a result stand at the start, as the caller does; everyone else only once they have one.
  const known = new Set(standings.map((s) => s.uid));
  for (const member of circle ?? [uid])
    if (!known.has(member)) standings.push({ uid: member, value: startValue });
  const all = ranked(standings);
  const top = all.slice(0, LEADERBOARD_SIZE);
  const mine = all.find((s) => s.uid === uid) ?? { uid, value: startValue, rank: all.length + 1 };

  const names = new Map<string, string>();
  const wanted = [...new Set([...top.map((s) => s.uid), uid])];
  const rows = await db
    .selectFrom("players")
    .select(["uid", "display_name"])
    .where("uid", "in", wanted)
    .execute();
  for (const r of rows) names.set(r.uid, r.display_name);
  const entry = (s: Standing & { rank: number }): LeaderboardEntry => ({
    uid: s.uid,
    username: names.get(s.uid) ?? "Player",
    rank: s.rank,
    ...(query.game === "chess" ? { rating: s.value } : { wins: s.value }),
  });
  // Accounts gone since (no player row) drop out of the list.
  return { entries: top.filter((s) => names.has(s.uid)).map(entry), me: entry(mine) };
}
