import { matchMaker, requestFromIPC, subscribeIPC } from "@colyseus/core";
import { refusalCodeOf } from "@tavlora/common";
import type { Drain } from "./drain";
import { placeRandomSeat, type SeatReservation } from "./randomJoin";
import type { SeatBook } from "./seatBook";
import { seatRefusal } from "./seatRefusal";

const channelOf = (processId: string) => `tavlora:search:${processId}`;
const SEARCH = "search";
/** Longer than a search may wait for a room another request is making. */
const SEARCH_TIMEOUT_MS = 25_000;

/**
 * Lets other processes hand this one the random searches they cannot take (they drain): the seat is found
 * here as if the search had come in here, and the reservation goes back to the process that asked.
 */
export async function serveSearches(seats: SeatBook, drain: Drain): Promise<void> {
  await subscribeIPC(
    matchMaker.presence,
    channelOf(matchMaker.processId),
    (method: string, args: unknown) => {
      if (method !== SEARCH || !Array.isArray(args)) return Promise.reject(new Error("invalid_request"));
      if (drain.draining) return Promise.reject(new Error("server_busy"));
      const [roomName, clientOptions, auth] = args as [string, Record<string, unknown>, unknown];
      return placeRandomSeat(seats, roomName, clientOptions, auth);
    },
  );
}

/**
 * A draining process's random search: placed by the other processes, the least busy first; refused
 * "server_busy" when none is there or none takes it.
 */
export async function searchElsewhere(
  roomName: string,
  clientOptions: Record<string, unknown>,
  auth: unknown,
): Promise<SeatReservation> {
  const others = (await matchMaker.stats.fetchAll())
    .filter((p) => p.processId !== matchMaker.processId)
    .sort((a, b) => a.roomCount - b.roomCount);
  for (const other of others) {
    try {
      return (await requestFromIPC(
        matchMaker.presence,
        channelOf(other.processId),
        SEARCH,
        [roomName, clientOptions, auth],
        SEARCH_TIMEOUT_MS,
      )) as SeatReservation;
    } catch (err) {
      const code = refusalCodeOf((err as Error | null)?.message);
      // The player's own refusal (already in a room, cannot pay) holds wherever the search runs.
      if (code && code !== "server_busy") throw seatRefusal(code);
      // That process drains too, or does not answer: the next one.
    }
  }
  throw seatRefusal("server_busy");
}
