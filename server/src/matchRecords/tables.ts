/** A finished match's record; events and players are JSON, read back whole. */
export interface MatchRecordsTable {
  match_id: string;
  game: string;
  room_name: string;
  stake: number;
  pot: number;
  fee: number;
  payout: number;
  winner_uid: string;
  result: string;
  started_at: number;
  ended_at: number;
  dice_commit: string;
  dice_seed: string;
  clock_ms: number;
  players_json: string;
  events_json: string;
}

/** Who played in a match: the index behind each player's history and the check of who may read a record. */
export interface MatchRecordPlayersTable {
  match_id: string;
  uid: string;
  started_at: number;
}

export interface MatchRecordTables {
  match_records: MatchRecordsTable;
  match_record_players: MatchRecordPlayersTable;
}
