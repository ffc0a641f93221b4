/*
 * Stores finished matches and reads them back as full records or as one player's history. Each
 * match is one row in match_records plus one row per player in match_record_players, both written
 * in one transaction. The player rows decide whose history a match is in and who may read it, and
 * the sweep deletes from both tables by the same start time.
 */
import {
  type GameType,
  type MatchEvent,
  type MatchRecord,
  type MatchRecordPlayer,
  type MatchSummary,
  outcomeOf,
} from "@tavlora/common";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema";

/**
 * 180 days, which is 15,552,000,000 ms.
 */
export const RECORD_RETENTION_MS = 180 * 24 * 60 * 60_000;
export const HISTORY_LENGTH = 50;

/** Stores a finished match; a second save of the same match (a retried finish) changes nothing. */
export async function saveMatchRecord(db: Kysely<DB>, record: MatchRecord): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto("match_records")
      .values({
        match_id: record.id,
        game: record.game,
        room_name: record.roomName,
        stake: record.stakeCoins,
        pot: record.potCoins,
        fee: record.feeCoins,
        payout: record.payoutCoins,
        winner_uid: record.winnerUid,
        result: record.result,
        started_at: record.startedAt,
        ended_at: record.endedAt,
        dice_commit: record.diceCommit,
        dice_seed: record.diceSeed,
        clock_ms: record.clockMs,
        players_json: JSON.stringify(record.players),
        events_json: JSON.stringify(record.events),
      })
      .onConflict((oc) => oc.column("match_id").doNothing())
      .executeTakeFirst();
    // Zero rows means the match was stored before. Returning here keeps a repeated save from
    // inserting the player rows a second time.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
    // started_at is repeated in each player row so that history can be ordered, and old rows
    // swept, without reading the match itself.
    await trx
      .insertInto("match_record_players")
      .values(record.players.map((p) => ({ match_id: record.id, uid: p.uid, started_at: record.startedAt })))
      .execute();
  });
}

type RecordRow = DB["match_records"];

/**
 * Number() makes plain numbers of numeric columns even where a database driver returns them as
 * strings or bigints. The parsed JSON is cast to its type, not checked.
 */
function recordOf(row: RecordRow): MatchRecord {
  return {
    id: row.match_id,
    game: row.game as GameType,
    roomName: row.room_name,
    stakeCoins: Number(row.stake),
    potCoins: Number(row.pot),
    feeCoins: Number(row.fee),
    payoutCoins: Number(row.payout),
    winnerUid: row.winner_uid,
    result: row.result,
    startedAt: Number(row.started_at),
    endedAt: Number(row.ended_at),
    diceCommit: row.dice_commit,
    diceSeed: row.dice_seed,
    clockMs: Number(row.clock_ms),
    players: JSON.parse(row.players_json) as MatchRecordPlayer[],
    events: JSON.parse(row.events_json) as MatchEvent[],
  };
}

/** The record, or null when there is none or `uid` (when given) did not play in it. */
export async function readMatchRecord(db: Kysely<DB>, id: string, uid?: string): Promise<MatchRecord | null> {
  let query = db
    .selectFrom("match_records")
    .selectAll("match_records")
    .where("match_records.match_id", "=", id);
  // Without a uid anyone's match is found. With one, the join drops the row unless that player
  // took part, so a stranger gets the same null as for an unknown id.
  if (uid !== undefined) {
    query = query
      .innerJoin("match_record_players", "match_record_players.match_id", "match_records.match_id")
      .where("match_record_players.uid", "=", uid);
  }
  const row = await query.executeTakeFirst();
  return row ? recordOf(row) : null;
}

/** The player's latest matches, newest first. */
export async function matchHistory(
  db: Kysely<DB>,
  uid: string,
  limit = HISTORY_LENGTH,
): Promise<MatchSummary[]> {
  const rows = await db
    .selectFrom("match_record_players")
    .innerJoin("match_records", "match_records.match_id", "match_record_players.match_id")
    .selectAll("match_records")
    .where("match_record_players.uid", "=", uid)
    .orderBy("match_record_players.started_at", "desc")
    .limit(limit)
    .execute();
  // The summary is told from this player's side: outcomeOf gets their uid, and the opponents are
  // everyone else in the record. The events are left unparsed.
  return rows.map((row) => {
    const players = JSON.parse(row.players_json) as MatchRecordPlayer[];
    const head = {
      winnerUid: row.winner_uid,
      stakeCoins: Number(row.stake),
      payoutCoins: Number(row.payout),
    };
    return {
      id: row.match_id,
      game: row.game as GameType,
      startedAt: Number(row.started_at),
      endedAt: Number(row.ended_at),
      result: row.result,
      ...outcomeOf(head, uid),
      opponents: players
        .filter((p) => p.uid !== uid)
        .map((p) => ({ uid: p.uid, displayName: p.displayName })),
    };
  });
}

/** Forgets the matches that started before the retention window; answers how many. */
export async function sweepMatchRecords(db: Kysely<DB>, now: number): Promise<number> {
  // The cutoff itself is kept: with now at 15,552,000,500 the cutoff is 500, so a match started at
  // 499 goes and one started at 500 stays.
  const before = now - RECORD_RETENTION_MS;
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom("match_record_players").where("started_at", "<", before).execute();
    const gone = await trx.deleteFrom("match_records").where("started_at", "<", before).executeTakeFirst();
    // Counts matches, not the player rows deleted with them.
    return Number(gone.numDeletedRows ?? 0);
  });
}
