/*
 * Checks two things about the code that leans on Colyseus's private parts: the type description it
 * hands to joining clients, and its detection of parts that are missing. The first suite builds
 * rooms directly, without a server, and compares handshake bytes with a fresh encoding. The second
 * runs the checks on the real Room class and then on generated classes that each lack one part.
 */
import { Room } from "@colyseus/core";
import { Encoder, Reflection } from "@colyseus/schema";
import { describe, expect, it } from "vitest";
import {
  checkColyseusInternals,
  INTERNALS,
  missingInternals,
  shareHandshake,
} from "../../src/rooms/colyseusInternals";
import { ChessStateSchema } from "../../src/rooms/state/chessState";
import { LudoPlayerSchema, LudoStateSchema } from "../../src/rooms/state/ludoState";

/** A stand-in for Colyseus's Room with every private part the rooms use, less the one named. */
function roomWithout(name: string): typeof Room {
  // Each value is source text for the generated constructor, and each key has to match a name in
  // INTERNALS, or the filter below would drop nothing for that case.
  const fields: Record<string, string> = {
    _reservedSeats: "this._reservedSeats = {};",
    _internalState: "this._internalState = 0;",
    _simulationInterval: "if (!this._simulationInterval) this.tick = 1;",
    handshakeCache: "this._serializer = {};",
  };
  const body = Object.entries(fields)
    .filter(([field]) => field !== name)
    .map(([, line]) => line)
    .join("\n");
  // This part is a method on the class rather than a constructor line, so it is left out
  // separately.
  const method = name === "_reserveSeat" ? "" : "async _reserveSeat() { return true; }";
  return new Function(`return class FakeRoom { constructor() { ${body} } ${method} }`)() as typeof Room;
}

type Described = { _serializer: { handshake(): Uint8Array } };
function roomWith(state: object): Described {
  const room = new Room();
  // No matchmaker creates this room, so `__init` is called by hand before the state is set and the
  // handshake shared.
  (room as unknown as { __init(): void }).__init();
  room.state = state as never;
  shareHandshake(room);
  return room as unknown as Described;
}

describe("the type description sent to joining clients", () => {
  it("is the one each room would encode itself, per state type, whatever the room holds", () => {
    const bare = roomWith(new LudoStateSchema());
    const filled = new LudoStateSchema();
    filled.players.set("u1", new LudoPlayerSchema({ uid: "u1", displayName: "Ann" }));
    const later = roomWith(filled);
    const chess = roomWith(new ChessStateSchema());
    const own = (state: object) => Array.from(Reflection.encode(new Encoder(state as never)));
    // The comparison is crossed: the filled room against an empty state, then the empty room
    // against the filled one. Bytes that depended on the contents would fail it.
    expect(Array.from(later._serializer.handshake())).toEqual(own(new LudoStateSchema()));
    expect(Array.from(bare._serializer.handshake())).toEqual(own(filled));
    expect(Array.from(chess._serializer.handshake())).toEqual(own(new ChessStateSchema()));
    expect(Array.from(chess._serializer.handshake())).not.toEqual(own(new LudoStateSchema()));
  });
});

describe("the private parts of Colyseus that the rooms reach", () => {
  it("are all there in the installed version (an upgrade that drops one fails here and at start-up)", () => {
    expect(missingInternals()).toEqual([]);
    expect(() => checkColyseusInternals()).not.toThrow();
  });

  it.each(Object.keys(INTERNALS))("are missed when %s is gone", (name) => {
    expect(missingInternals(roomWithout(name))).toEqual([name]);
    expect(() => checkColyseusInternals(roomWithout(name))).toThrow(name);
  });
});
