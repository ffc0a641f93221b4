import { matchMaker, Room, RoomInternalState, SchemaSerializer } from "@colyseus/core";

/**
 * The parts of Colyseus's room that it keeps private and the rooms rely on, reached here only. Each is
 * checked at start-up (`checkColyseusInternals`), so an upgrade that renames one stops the server at once
 * instead of quietly changing how seats are counted or booked.
 */

/** What one reserved seat holds: [join options, auth data, …]. */
type ReservedSeat = [unknown, unknown, ...unknown[]];
export type ReserveSeat = (
  sessionId: string,
  joinOptions: unknown,
  authData: unknown,
  seconds: number | undefined,
  allowReconnection: boolean | undefined,
  ...rest: unknown[]
) => Promise<boolean>;
export type OnAuth = (token: unknown, options: unknown, context: unknown) => Promise<unknown>;

interface Inside {
  _reserveSeat: ReserveSeat;
  _reservedSeats: Record<string, ReservedSeat>;
  _internalState: number;
  _simulationInterval: NodeJS.Timeout | undefined;
  _serializer: { handshake?: () => unknown; handshakeCache?: unknown } | undefined;
}

const inside = (room: Room) => room as unknown as Inside;

/** The private names the adapter uses, each with the reason the rooms need it. */
export const INTERNALS = {
  _reserveSeat: "a seat's reservation, to reopen the seat book's seat when it runs out unused",
  _reservedSeats: "the reserved seats, to count players rather than connections",
  _internalState: "whether the room is being disposed",
  _simulationInterval: "standing in for the simulation timer stops the 16 ms room clock",
  handshakeCache: "rooms of one state type share the type description sent to every joining client",
} as const;

/** Standing in for a simulation interval keeps Colyseus from ticking the room clock every 16 ms. */
const NO_TICK = setInterval(() => undefined, 2 ** 30);
clearInterval(NO_TICK);

export function stopRoomClock(room: Room): void {
  inside(room)._simulationInterval = NO_TICK;
}

/** The encoded type description of each state type: the same for every room of that type. */
const handshakes = new WeakMap<object, unknown>();

/**
 * Colyseus describes the state's types to each room's first joiner, and encodes that description once per
 * room; with a new room for every pair that encoding is paid on nearly every second join. Call after the
 * state is set.
 */
export function shareHandshake(room: Room): void {
  const serializer = inside(room)._serializer;
  const type = (room.state as object | undefined)?.constructor;
  if (!serializer || typeof serializer.handshake !== "function" || !type) return;
  let encoded = handshakes.get(type);
  if (encoded === undefined) {
    encoded = serializer.handshake();
    handshakes.set(type, encoded);
  } else serializer.handshakeCache = encoded;
}

/** Wraps the room's seat booking; `wrap` gets the original (bound to the room) and the call's arguments. */
export function wrapReserveSeat(
  room: Room,
  wrap: (reserve: ReserveSeat, ...args: Parameters<ReserveSeat>) => Promise<boolean>,
): void {
  const target = inside(room);
  const reserve = target._reserveSeat.bind(room) as ReserveSeat;
  target._reserveSeat = (...args) => wrap(reserve, ...args);
}

/** The auth data of each reserved seat, by session id. */
export function reservedSeats(room: Room): Map<string, unknown> {
  return new Map(Object.entries(inside(room)._reservedSeats).map(([id, seat]) => [id, seat[1]]));
}

export function isReserved(room: Room, sessionId: string): boolean {
  return sessionId in inside(room)._reservedSeats;
}

export function isDisposing(room: Room): boolean {
  return inside(room)._internalState === RoomInternalState.DISPOSING;
}

/** The static onAuth of a defined room, which the seat book's search runs itself. */
export function roomOnAuth(roomName: string): OnAuth | undefined {
  return (matchMaker.getRoomClass(roomName) as unknown as { onAuth?: OnAuth } | undefined)?.onAuth;
}

/**
 * The private parts that `roomClass` (Colyseus's Room unless a test gives another) lacks: fields are looked
 * for in a fresh room and, for those only ever set later, in the class's own code.
 */
export function missingInternals(roomClass: typeof Room = Room): string[] {
  const missing: string[] = [];
  const source = Function.prototype.toString.call(roomClass);
  let probe: Partial<Inside> = {};
  try {
    probe = new (roomClass as unknown as new () => Partial<Inside>)();
  } catch {
    // a class that cannot be made bare is judged by its code alone
  }
  const prototype = roomClass.prototype as unknown as Partial<Inside> | undefined;
  if (typeof prototype?._reserveSeat !== "function") missing.push("_reserveSeat");
  if (typeof probe._reservedSeats !== "object" || probe._reservedSeats === null)
    missing.push("_reservedSeats");
  if (typeof probe._internalState !== "number" || RoomInternalState.DISPOSING === undefined) {
    missing.push("_internalState");
  }
  if (!source.includes("_simulationInterval")) missing.push("_simulationInterval");
  if (typeof matchMaker.getRoomClass !== "function") missing.push("getRoomClass");
  const cachesHandshake = Function.prototype.toString
    .call(SchemaSerializer.prototype.handshake)
    .includes("handshakeCache");
  if (typeof probe._serializer !== "object" || probe._serializer === null || !cachesHandshake) {
    missing.push("handshakeCache");
  }
  return missing;
}

/** Fails the start when the installed Colyseus no longer has a part the rooms reach into. */
export function checkColyseusInternals(roomClass: typeof Room = Room): void {
  const missing = missingInternals(roomClass);
  if (missing.length > 0) {
    throw new Error(
      `@colyseus/core no longer has ${missing.join(", ")}: the rooms rely on ${missing
        .map((m) => INTERNALS[m as keyof typeof INTERNALS] ?? "the room class lookup")
        .join("; ")}. Adapt rooms/colyseusInternals.ts to the new version.`,
    );
  }
}
