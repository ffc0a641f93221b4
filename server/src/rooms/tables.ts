/** A room that holds stakes; the row lives until its pot is settled or returned. */
export interface RoomsOpenTable {
  room_id: string;
  room_name: string;
  stake: number;
  /** The Colyseus process that hosts the room. */
  process_id: string;
  created_at: number;
  /** Epoch ms until which the hosting process vouches that the room lives; renewed while it does. */
  lease_until: number;
  /** The decided result, kept until it is booked: the winner's uid, "" for a draw; null while undecided. */
  winner_uid: string | null;
  rake_pct: number | null;
  decided_at: number | null;
}

export type SeatState = "held" | "returned" | "paid";

/** One stake paid into a room's pot; a player who leaves and comes back has a second entry. */
export interface RoomSeatsTable {
  room_id: string;
  uid: string;
  entry: number;
  amount: number;
  state: SeatState;
  created_at: number;
}

export interface RoomTables {
  rooms_open: RoomsOpenTable;
  room_seats: RoomSeatsTable;
}
