export interface ChessRatingsTable {
  uid: string;
  rating: number;
  rd: number;
  volatility: number;
  updated_at: number;
}

/** One row per settled match: rates it once however often settlement is retried, and counts weekly wins. */
export interface MatchResultsTable {
  room_id: string;
  game: string;
  /** Empty for a draw. */
  winner_uid: string;
  finished_at: number;
}

export interface RatingTables {
  chess_ratings: ChessRatingsTable;
  match_results: MatchResultsTable;
}
