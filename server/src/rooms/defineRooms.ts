import type { Server as ColyseusServer } from "@colyseus/core";
import { ROOMS } from "@tavlora/common";
import { ChessRoom } from "./chessRoom";
import { checkColyseusInternals } from "./colyseusInternals";
import { LudoRoom } from "./ludoRoom";
import { startPotLeases } from "./recovery";
import { authenticateFor } from "./roomAuth";
import { createRoomDeps, type RoomDeps, type RoomDepsOverrides } from "./roomDeps";
import { type SeatSearchOf, seatSearchFor } from "./seatSearch";

export interface DefinedRooms {
  deps: RoomDeps;
  /** What each random search brings to the seat book. */
  searchOf: SeatSearchOf;
  /**
   * Once matchmaking accepts: renews this process's pot leases and books the pots of rooms that are gone
   * (died with another or an earlier process), every few seconds.
   */
  start(): void;
  stop(): void;
}

/** Registers the three match rooms with what they need from the application. */
export function defineRooms(
  server: ColyseusServer,
  ctx: RoomDeps["ctx"],
  overrides: RoomDepsOverrides = {},
): DefinedRooms {
  checkColyseusInternals();
  const deps = createRoomDeps(ctx, overrides);

  class BoundLudoRoom extends LudoRoom {
    static override deps = deps;
    static override onAuth = authenticateFor(deps, "ludo");
  }
  class BoundChessRoom extends ChessRoom {
    static override deps = deps;
    static override onAuth = authenticateFor(deps, "chess");
  }

  server.define(ROOMS.LUDO_2P, BoundLudoRoom, { seats: 2 });
  server.define(ROOMS.LUDO_4P, BoundLudoRoom, { seats: 4 });
  server.define(ROOMS.CHESS, BoundChessRoom, { seats: 2 });
  let leases: ReturnType<typeof startPotLeases> | null = null;
  return {
    deps,
    searchOf: seatSearchFor(deps, new Set([ROOMS.CHESS])),
    start() {
      leases ??= startPotLeases(deps);
    },
    stop() {
      leases?.stop();
    },
  };
}
