// The plain-data form of a match room's state as clients read it; each game adds its own fields.

/** Fields of every player entry of a room's `players` map. */
export interface RoomPlayerBase {
  uid: string;
  displayName: string;
  /** "w" / "b" in chess, a Ludo colour name in Ludo. */
  color: string;
  connected: boolean;
}

/** Fields of every room's state. */
export interface RoomStateBase<P extends RoomPlayerBase = RoomPlayerBase> {
  /** "waiting", "playing" or "finished". */
  status: string;
  seatsFilled?: number;
  players: Record<string, P>;
  currentTurn: string;
  winnerUid?: string;
  result?: string;
  stakeCoins: number;
  payoutCoins: number;
  /** Once finished: whether the result's coins are booked (the winner holds `payoutCoins`, or a draw's stakes are back). */
  payoutBooked?: boolean;
}
