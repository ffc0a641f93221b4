import type { Server as ColyseusServer } from "@colyseus/core";
import { ROOMS } from "@tavlora/common";
import { ChessRoom } from "./chessRoom";
import { LudoRoom } from "./ludoRoom";
import { authenticateFor } from "./matchRoom";
import { startPotSweeps } from "./recovery";
import { createRoomDeps, type RoomDeps, type RoomDepsOverrides } from "./roomDeps";

export interface DefinedRooms {
  deps: RoomDeps;
  /** Once matchmaking accepts: returns the stakes of rooms that died with an earlier process, then keeps sweeping. */
  start(): Promise<number>;
  stop(): void;
}

/** Registers the three match rooms with what they need from the application. */
export function defineRooms(
  server: ColyseusServer,
  ctx: RoomDeps["ctx"],
  overrides: RoomDepsOverrides = {},
): DefinedRooms {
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
  let sweeps: ReturnType<typeof startPotSweeps> | null = null;
  return {
    deps,
    start() {
      sweeps ??= startPotSweeps(deps);
      return sweeps.done;
    },
    stop() {
      sweeps?.stop();
    },
  };
}
