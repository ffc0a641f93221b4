import { matchMaker, requestFromIPC, subscribeIPC } from "@colyseus/core";
import { refusalCodeOf } from "@tavlora/common";
import { Refusal } from "../refusals/refusal";
import type { Drain } from "./drain";
import { placeRandomSeat, type RandomSeats, type SeatReservation } from "./randomJoin";
import { seatRefusal } from "./seatRefusal";

/**
 * Where new rooms and random searches go while processes drain: to the processes that do not. A draining
 * process marks itself in the presence, hands the searches that reach it to another process, and no process
 * makes a new room on it.
 */

const channelOf = (processId: string) => `tavlora:search:${processId}`;
const drainingKey = (processId: string) => `tavlora:draining:${processId}`;

/** Seen by every process until this one is gone (a little longer than its drain can last). */
export async function markDraining(drainSeconds: number): Promise<void> {
  await matchMaker.presence.setex(drainingKey(matchMaker.processId), "1", drainSeconds + 60);
}

/** Processes that take new rooms, the least busy first. */
async function takingProcesses(): Promise<string[]> {
  const all = (await matchMaker.stats.fetchAll()).sort((a, b) => a.roomCount - b.roomCount);
  const draining = await Promise.all(all.map((p) => matchMaker.presence.exists(drainingKey(p.processId))));
  return all.filter((_, i) => !draining[i]).map((p) => p.processId);
}

/** Colyseus's choice of the process that makes a new room (a match code's, a challenge's). */
export async function processForNewRoom(drain: Drain): Promise<string> {
  const [first] = await takingProcesses();
  if (first) return first;
  // Not yet listed (just started): this process, unless it drains.
  if (drain.draining) throw new Refusal("server_busy");
  return matchMaker.processId;
}
const SEARCH = "search";
/** Longer than a search may wait for a room another request is making. */
const SEARCH_TIMEOUT_MS = 25_000;

/**
 * Lets other processes hand this one the random searches they cannot take (they drain): the seat is found
 * here as if the search had come in here, and the reservation goes back to the process that asked.
 */
export async function serveSearches(seats: RandomSeats, drain: Drain): Promise<void> {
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
  const others = (await takingProcesses()).filter((id) => id !== matchMaker.processId);
  for (const other of others) {
    try {
      return (await requestFromIPC(
        matchMaker.presence,
        channelOf(other),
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
