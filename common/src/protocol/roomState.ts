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
  /** Once finished with a stake: the offer of a rematch to the players still in the room. */
  rematch?: RematchState;
}

/**
 * "" none offered (no stake, a computer game, still playing); "open" while it stands; "lapsed" after the
 * window or when a player left; "refused" when the new room could not be made or paid for (`refusal`, and
 * `refusedUid` for the player who could not pay); "ready" when `roomId` is the new room to join.
 */
export type RematchStatus = "" | "open" | "lapsed" | "refused" | "ready";

export interface RematchState {
  status: RematchStatus;
  /** Uids of the players who asked for it, in the order they asked. */
  askedBy: string[];
  /** Epoch ms at which an open offer lapses. */
  until: number;
  roomId: string;
  refusal: string;
  refusedUid: string;
}
