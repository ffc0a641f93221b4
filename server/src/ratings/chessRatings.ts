import type { GameType } from "@tavlora/common";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema";
import { GLICKO2_START, type Glicko2Rating, rateGlicko2 } from "./glicko2";

/** A match as settled: who played and who won (empty for a draw). Every seat is a verified player. */
export interface SettledResult {
  roomId: string;
  game: GameType;
  uids: readonly string[];
  winnerUid: string;
  /** Opened by a match code or a challenge; of these only a challenge is rated. */
  private: boolean;
  at: number;
}

type MatchKind = Pick<SettledResult, "roomId" | "game" | "private">;

/** Random chess matches and challenges are rated; a match by a shared code is not. */
async function isRated(trx: Kysely<DB>, result: MatchKind): Promise<boolean> {
  if (result.game !== "chess") return false;
  if (!result.private) return true;
  const invite = await trx
    .selectFrom("challenge_invites")
    .select("room_id")
    .where("room_id", "=", result.roomId)
    .executeTakeFirst();
  return invite !== undefined;
}

export interface RatingChange {
  uid: string;
  before: number;
  after: number;
  rd: number;
}

/** The shown rating: a whole number, as the app and the leaderboard show it. */
export const shownRating = (rating: number) => Math.round(rating);

export async function chessRatingsOf(
  conn: Kysely<DB>,
  uids: readonly string[],
): Promise<Map<string, Glicko2Rating>> {
  const found = new Map<string, Glicko2Rating>();
  if (uids.length === 0) return found;
  const rows = await conn.selectFrom("chess_ratings").selectAll().where("uid", "in", uids).execute();
  for (const r of rows)
    found.set(r.uid, { rating: Number(r.rating), rd: Number(r.rd), volatility: Number(r.volatility) });
  return found;
}

/**
 * The shown ratings of a rated match's players as it starts (a first match starts from the default), or
 * null for a match that is not rated.
 */
export async function ratingsAtStart(
  conn: Kysely<DB>,
  match: MatchKind & { uids: readonly string[] },
): Promise<Map<string, number> | null> {
  if (match.uids.length !== 2 || !(await isRated(conn, match))) return null;
  const current = await chessRatingsOf(conn, match.uids);
  return new Map(match.uids.map((uid) => [uid, shownRating((current.get(uid) ?? GLICKO2_START).rating)]));
}

/**
 * Records a settled match once (a retried settlement finds it recorded and changes nothing) and, for a rated
 * chess match, moves both players' ratings. Runs in the caller's transaction, the one that moves the coins.
 */
export async function recordSettledResult(trx: Kysely<DB>, result: SettledResult): Promise<RatingChange[]> {
  const inserted = await trx
    .insertInto("match_results")
    .values({
      room_id: result.roomId,
      game: result.game,
      winner_uid: result.winnerUid,
      finished_at: result.at,
    })
    .onConflict((oc) => oc.column("room_id").doNothing())
    .returning("room_id")
    .executeTakeFirst();
  if (!inserted || !(await isRated(trx, result))) return [];
  const [a, b] = result.uids;
  if (result.uids.length !== 2 || !a || !b || a === b) return [];

  const current = await chessRatingsOf(trx, [a, b]);
  const of = (uid: string) => current.get(uid) ?? GLICKO2_START;
  const scoreOf = (uid: string) => (!result.winnerUid ? 0.5 : result.winnerUid === uid ? 1 : 0);
  const changes: RatingChange[] = [];
  for (const [uid, opponent] of [
    [a, b],
    [b, a],
  ] as const) {
    const before = of(uid);
    const after = rateGlicko2(before, [{ opponent: of(opponent), score: scoreOf(uid) }]);
    await trx
      .insertInto("chess_ratings")
      .values({ uid, ...after, updated_at: result.at })
      .onConflict((oc) =>
        oc.column("uid").doUpdateSet({
          rating: after.rating,
          rd: after.rd,
          volatility: after.volatility,
          updated_at: result.at,
        }),
      )
      .execute();
    changes.push({ uid, before: before.rating, after: after.rating, rd: after.rd });
  }
  return changes;
}
