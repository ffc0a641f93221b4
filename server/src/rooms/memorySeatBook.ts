import { admittedGap, RATING_WINDOW } from "./ratingWindow";
import type { ClaimedSeat, Regroup, SeatBook, SeatSearch } from "./seatBook";

interface BookedRoom {
  id: string;
  kind: string;
  seats: number;
  state: "pending" | "ready" | "started";
  /** When it was opened: older rooms are offered first. */
  order: number;
  holders: Set<string>;
  /** The rating of the player whose wait the room holds, and when that wait began. */
  rating: number | undefined;
  since: number;
}

export interface MemorySeatBookOptions {
  processId: () => string;
  publicAddress?: string;
  /** Injected in tests: the rating windows widen with the time a room has waited. */
  now?: () => number;
  /** How often the rating windows widen. */
  stepMs?: number;
}

/**
 * The seat book of a single process: the same guarantees as the Redis one, kept in this process's memory.
 * Every operation runs to its end without yielding, which makes each claim atomic.
 */
export function createMemorySeatBook(options: MemorySeatBookOptions): SeatBook {
  const now = options.now ?? Date.now;
  const stepMs = options.stepMs ?? RATING_WINDOW.stepMs;
  const rooms = new Map<string, BookedRoom>();
  /** Rooms with an open seat, by kind. */
  const open = new Map<string, Set<BookedRoom>>();
  /** The waiting (or running) room of a kind that a player holds a seat in. */
  const holding = new Map<string, string>();
  let opened = 0;

  const holdKey = (kind: string, uid: string) => `${kind}\u0000${uid}`;
  const openOf = (kind: string) => {
    let rooms = open.get(kind);
    if (!rooms) {
      rooms = new Set();
      open.set(kind, rooms);
    }
    return rooms;
  };
  const unlist = (room: BookedRoom) => open.get(room.kind)?.delete(room);
  const forget = (room: BookedRoom) => {
    unlist(room);
    for (const uid of room.holders) {
      if (holding.get(holdKey(room.kind, uid)) === room.id) holding.delete(holdKey(room.kind, uid));
    }
    rooms.delete(room.id);
  };
  const seatIn = (room: BookedRoom, state: ClaimedSeat["state"], held: boolean): ClaimedSeat => ({
    roomId: room.id,
    processId: options.processId(),
    publicAddress: options.publicAddress ?? "",
    state,
    held,
  });

  /** The open room to seat the player in: nearest rating within reach (0 without ratings), then oldest. */
  function choose(kind: string, search: SeatSearch | undefined): BookedRoom | undefined {
    const at = now();
    let best: BookedRoom | undefined;
    let bestGap = Number.POSITIVE_INFINITY;
    for (const room of openOf(kind)) {
      const avoid = search?.avoid;
      if (avoid && [...room.holders].some((uid) => avoid.has(uid))) continue;
      const gap =
        search?.rating === undefined || room.rating === undefined || room.holders.size === 0
          ? 0
          : admittedGap(room.rating, at - room.since, search.rating, stepMs);
      if (gap === null) continue;
      if (gap < bestGap || (gap === bestGap && best && room.order < best.order)) {
        best = room;
        bestGap = gap;
      }
    }
    return best;
  }

  /** Up, rated and waiting with exactly one player. */
  const alone = (room: BookedRoom) =>
    room.state === "ready" && room.rating !== undefined && room.holders.size === 1 && room.seats > 1;

  function regroup(kind: string, room: BookedRoom, avoid: ReadonlySet<string> | undefined): Regroup | null {
    if (room.kind !== kind || !alone(room) || room.rating === undefined) return null;
    const at = now();
    let best: BookedRoom | undefined;
    let bestGap = Number.POSITIVE_INFINITY;
    for (const other of openOf(kind)) {
      if (other === room || !alone(other) || other.rating === undefined) continue;
      if (avoid && [...other.holders].some((uid) => avoid.has(uid))) continue;
      const gap = admittedGap(other.rating, at - other.since, room.rating, stepMs, at - room.since);
      if (gap === null) continue;
      if (gap < bestGap || (gap === bestGap && best && other.order < best.order)) {
        best = other;
        bestGap = gap;
      }
    }
    if (!best) return null;
    const [older, younger] = best.order < room.order ? [best, room] : [room, best];
    const [uid] = younger.holders;
    if (uid === undefined) return null;
    // The younger room offers no seats again; its player holds the older room's seat from now on.
    unlist(younger);
    younger.holders.delete(uid);
    younger.state = "started";
    seat(older, uid, undefined);
    return {
      from: younger.id,
      to: older.id,
      uid,
      processId: options.processId(),
      publicAddress: options.publicAddress ?? "",
    };
  }

  function seat(room: BookedRoom, uid: string, search: SeatSearch | undefined) {
    if (room.holders.size === 0) {
      room.rating = search?.rating;
      room.since = now();
    }
    room.holders.add(uid);
    holding.set(holdKey(room.kind, uid), room.id);
    if (room.holders.size >= room.seats) unlist(room);
  }

  return {
    // One process: it is alive while it answers.
    async renewLease() {},
    async claim(kind, uid, seats, candidate, search) {
      const heldId = holding.get(holdKey(kind, uid));
      const held = heldId === undefined ? undefined : rooms.get(heldId);
      if (held) return seatIn(held, held.state === "pending" ? "wait" : "ready", true);
      holding.delete(holdKey(kind, uid));

      const found = choose(kind, search);
      if (found) {
        seat(found, uid, search);
        return seatIn(found, found.state === "ready" ? "ready" : "wait", false);
      }
      const room: BookedRoom = {
        id: candidate,
        kind,
        seats,
        state: "pending",
        order: ++opened,
        holders: new Set(),
        rating: undefined,
        since: 0,
      };
      rooms.set(candidate, room);
      openOf(kind).add(room);
      seat(room, uid, search);
      return seatIn(room, "create", false);
    },
    async regroup(kind, roomId, avoid) {
      const room = rooms.get(roomId);
      return room ? regroup(kind, room, avoid) : null;
    },
    async ready(roomId) {
      const room = rooms.get(roomId);
      if (room?.state === "pending") room.state = "ready";
    },
    async failed(roomId) {
      const room = rooms.get(roomId);
      if (room) forget(room);
    },
    async freed(kind, roomId, uid) {
      if (holding.get(holdKey(kind, uid)) === roomId) holding.delete(holdKey(kind, uid));
      const room = rooms.get(roomId);
      if (!room?.holders.delete(uid)) return;
      if (room.state !== "started") openOf(room.kind).add(room);
    },
    async started(roomId) {
      const room = rooms.get(roomId);
      if (!room) return;
      unlist(room);
      room.state = "started";
    },
    async closed(roomId) {
      const room = rooms.get(roomId);
      if (room) forget(room);
    },
    async stateOf(roomId) {
      const state = rooms.get(roomId)?.state;
      return state === "ready" ? "ready" : state === "pending" ? "wait" : "failed";
    },
    async close() {
      rooms.clear();
      open.clear();
      holding.clear();
    },
  };
}
