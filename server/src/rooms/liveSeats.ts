/** A paid seat a player holds in a live room of this process. */
export interface LiveSeat {
  roomId: string;
  roomName: string;
  /** A room of a match code or a challenge: reached by its id only, never by a search. */
  isPrivate: boolean;
  isWaiting(): boolean;
}

/**
 * Which live room each player holds a paid seat in, on this process: the sign-in check before a seat is
 * reserved reads it, so that retaking one's own waiting seat charges nothing and asks for no coins, and a
 * player seated in a running match is not charged for a second one.
 */
export class LiveSeats {
  private readonly byUid = new Map<string, LiveSeat>();

  hold(uid: string, seat: LiveSeat): void {
    this.byUid.set(uid, seat);
  }

  /** The player no longer holds a seat in `roomId` (a seat taken since in another room stays). */
  release(uid: string, roomId: string): void {
    if (this.byUid.get(uid)?.roomId === roomId) this.byUid.delete(uid);
  }

  of(uid: string): LiveSeat | undefined {
    return this.byUid.get(uid);
  }
}
