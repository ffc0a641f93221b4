import type { Client, Room } from "@colyseus/core";
import type { Logger } from "pino";
import { isDisposing, isReserved, reservedSeats, wrapReserveSeat } from "./colyseusInternals";
import type { SeatAuth } from "./roomAuth";
import type { RoomTimers } from "./roomTimers";
import type { SeatBook } from "./seatBook";

/** What the binding reads of its room. */
export interface BoundRoom {
  readonly room: Room;
  readonly isPrivate: boolean;
  isWaiting(): boolean;
  /** The player holds a seat or is taking one at this moment. */
  holdsOrTakes(uid: string): boolean;
  readonly timers: RoomTimers;
  readonly log: Pick<Logger, "warn">;
}

/**
 * Keeps the seat book (the record of random rooms' open seats, shared by all processes or this one's)
 * told of one random room's seats: reservations that run out unused, players who give their seat up, and
 * the room starting or closing. Private rooms are not in the book; they only share its count of players.
 */
export class SeatBookBinding {
  /** The player whose seat Colyseus is booking at this moment, if any. */
  private reserving: { uid: string; sessionId: string } | null = null;

  constructor(
    private readonly book: SeatBook,
    private readonly bound: BoundRoom,
  ) {}

  private get room() {
    return this.bound.room;
  }

  /**
   * A seat claimed in the seat book whose player never connects must open again when its reservation
   * runs out; Colyseus drops the reservation without a hook, so the room looks once the time has passed.
   */
  watchReservations() {
    wrapReserveSeat(this.room, async (reserve, ...args) => {
      const [sessionId, , authData, seconds, allowReconnection] = args;
      const uid = (authData as SeatAuth | undefined)?.uid;
      // Colyseus asks whether the room is full before it books the seat, without saying for whom.
      // It asks synchronously, so the note is taken down as soon as the call returns its promise.
      this.reserving = uid && typeof sessionId === "string" ? { uid, sessionId } : null;
      const booking = reserve(...args);
      this.reserving = null;
      const reserved = await booking;
      if (reserved && !allowReconnection && uid) {
        const ms = (typeof seconds === "number" ? seconds : this.room.seatReservationTimeout) * 1000 + 1000;
        this.bound.timers.set(`reservation:${uid}`, ms, () => this.seatGivenUp(uid));
      }
      return reserved;
    });
  }

  /**
   * A player searching twice at once (two taps, two devices) holds two reservations of one seat until the
   * second connection takes the seat over; counting players rather than connections keeps that from
   * turning away the player the book placed in the last seat.
   */
  hasReachedMaxClients(clients: Iterable<Client>, maxClients: number): boolean {
    if (isDisposing(this.room)) return true;
    const players = new Set<string>();
    for (const client of clients) players.add((client.auth as SeatAuth | undefined)?.uid ?? client.sessionId);
    for (const [sessionId, auth] of reservedSeats(this.room)) {
      players.add((auth as SeatAuth | undefined)?.uid ?? sessionId);
    }
    // Asked for a seat not yet booked: a player a waiting room already counts takes no new place.
    const asking = this.reserving;
    if (asking && this.bound.isWaiting() && !isReserved(this.room, asking.sessionId)) {
      players.add(asking.uid);
      return players.size > maxClients;
    }
    return players.size >= maxClients;
  }

  /** A waiting random room's seat of `uid` is free again: other processes may place a player in it. */
  seatGivenUp(uid: string) {
    if (this.bound.isPrivate || !this.bound.isWaiting() || this.bound.holdsOrTakes(uid)) return;
    this.freed(uid, "reopening a seat failed");
  }

  /** Gone from a running match: free to search again. */
  leftRunningMatch(uid: string) {
    this.freed(uid, "releasing a seat failed");
  }

  /** The room takes no more players: it has started, or (`closed`) its match is over and its players are free. */
  seatsClosed(how: "started" | "closed") {
    if (this.bound.isPrivate) return;
    const { roomId } = this.room;
    (how === "started" ? this.book.started(roomId) : this.book.closed(roomId)).catch((err: unknown) =>
      this.bound.log.warn({ err, roomId }, "closing the room's seats failed"),
    );
  }

  private freed(uid: string, failure: string) {
    const { roomName, roomId } = this.room;
    this.book
      .freed(roomName, roomId, uid)
      .catch((err: unknown) => this.bound.log.warn({ err, roomId }, failure));
  }
}
