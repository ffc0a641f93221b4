import { type AuthContext, generateId, matchMaker } from "@colyseus/core";
import { SeatReservationError } from "@colyseus/core/errors/SeatReservationError";
import { roomOnAuth } from "./colyseusInternals";
import type { SeatBook } from "./seatBook";
import { seatRefusal } from "./seatRefusal";
import type { SeatSearchOf } from "./seatSearch";

/** Where random searches claim their seats, and what each search brings along (a rating, players to avoid). */
export interface RandomSeats {
  book: SeatBook;
  searchOf: SeatSearchOf;
}

export type SeatReservation = Awaited<ReturnType<typeof matchMaker.reserveSeatFor>>;

const ATTEMPTS = 5;
/**
 * A room another request is making is normally up within milliseconds, but a busy process can take
 * seconds; its players wait for it as long as its process answers, up to this.
 */
const CREATE_WAIT_MS = 20_000;
const HEALTH_CHECK_AFTER_MS = 3_000;

/** The random rooms this process is making at this moment, each settling with whether it came up. */
const making = new Map<string, Promise<boolean>>();

/**
 * Random join-or-create through the seat book, in place of Colyseus's, which serialises concurrent
 * searches of all processes through one Redis lock and then lets them race for the same seat. Here the
 * seat is claimed first, atomically, and only then reserved in its room (on this process or through
 * Colyseus's IPC on the one that holds it); the answer is the same seat reservation the client expects.
 */
export async function randomJoinOrCreate(
  seats: RandomSeats,
  roomName: string,
  clientOptions: Record<string, unknown>,
  authContext: AuthContext,
  /** Set while this process drains: the seat is found on another process. */
  elsewhere?: (
    roomName: string,
    clientOptions: Record<string, unknown>,
    auth: unknown,
  ) => Promise<SeatReservation>,
): Promise<SeatReservation> {
  const onAuth = roomOnAuth(roomName);
  const auth: unknown = onAuth ? await onAuth(authContext.token, clientOptions, authContext) : undefined;
  if (elsewhere) return elsewhere(roomName, clientOptions, auth);
  return placeRandomSeat(seats, roomName, clientOptions, auth);
}

/** The seat book's search for a player `onAuth` has already let in. */
export async function placeRandomSeat(
  { book: seats, searchOf }: RandomSeats,
  roomName: string,
  clientOptions: Record<string, unknown>,
  auth: unknown,
): Promise<SeatReservation> {
  const handler = matchMaker.getHandler(roomName);
  const count = Number((handler.options as { seats?: unknown }).seats);
  if (!Number.isInteger(count) || count < 1) throw new Error(`room ${roomName} has no seat count`);
  const uid = (auth as { uid?: unknown } | undefined)?.uid;
  if (typeof uid !== "string") throw new Error(`room ${roomName} authenticates no player`);

  const search = await searchOf(roomName, uid);
  let lastError: unknown = null;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const claim = await seats.claim(roomName, uid, count, generateId(), search);
    if (claim.state === "create") {
      await makeRoom(seats, roomName, clientOptions, claim.roomId);
    } else if (claim.state === "wait" && !(await madeInTime(seats, claim.roomId, claim.processId))) {
      continue;
    }
    const listing = {
      name: roomName,
      roomId: claim.roomId,
      processId: claim.processId,
      ...(claim.publicAddress ? { publicAddress: claim.publicAddress } : {}),
    };
    try {
      return await matchMaker.reserveSeatFor(listing as never, clientOptions, auth);
    } catch (err) {
      if (!(err instanceof SeatReservationError)) throw err;
      // The player's own seat, already reserved by the first search: this one is a duplicate.
      if (claim.held) throw seatRefusal("already_in_room");
      // The room is gone, full or on a process that no longer answers: it offers no more seats.
      lastError = err;
      await seats.failed(claim.roomId);
    }
  }
  throw lastError ?? new SeatReservationError(`no seat found in ${roomName}`);
}

/** Makes the room the seat book registered for this search; its other claimers on this process wait for it. */
async function makeRoom(
  seats: SeatBook,
  roomName: string,
  clientOptions: Record<string, unknown>,
  roomId: string,
): Promise<void> {
  const made = (async () => {
    try {
      await matchMaker.handleCreateRoom(roomName, clientOptions, undefined, roomId);
    } catch (err) {
      await seats.failed(roomId);
      throw err;
    }
    await seats.ready(roomId);
  })();
  making.set(
    roomId,
    made.then(
      () => true,
      () => false,
    ),
  );
  try {
    await made;
  } finally {
    making.delete(roomId);
  }
}

async function madeInTime(seats: SeatBook, roomId: string, processId: string): Promise<boolean> {
  // Made here: no need to ask the book until it is up (or is not).
  const here = processId === matchMaker.processId ? making.get(roomId) : undefined;
  if (here) {
    let timer: NodeJS.Timeout | undefined;
    const up = await Promise.race([
      here,
      new Promise<false>((resolve) => {
        timer = setTimeout(resolve, CREATE_WAIT_MS, false);
      }),
    ]);
    clearTimeout(timer);
    if (!up) await seats.failed(roomId);
    return up;
  }
  const started = Date.now();
  let checked = started;
  // Most rooms are up within 10–40 ms, and nearly every second searcher of a pair lands here: a short cap
  // on the pause keeps the look after the room is up from adding half as much again to its wait.
  for (let pause = 1; Date.now() < started + CREATE_WAIT_MS; pause = Math.min(pause * 2, 8)) {
    const state = await seats.stateOf(roomId);
    if (state !== "wait") return state === "ready";
    if (Date.now() - checked > HEALTH_CHECK_AFTER_MS && processId !== matchMaker.processId) {
      checked = Date.now();
      // The process making it is gone: so is the room.
      if (!(await matchMaker.healthCheckProcessId(processId))) break;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
  await seats.failed(roomId);
  return false;
}
