/** A player listed in the panel. */
export interface MatchPlayer {
  uid: string;
  displayName: string;
  /** The dot's colour; the accent when absent. */
  color?: string;
}
