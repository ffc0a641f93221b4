import { matchMaker } from "@colyseus/core";
import type { RoomDeps } from "./roomDeps";

/** Whether the room lives here or in another process that still answers. */
async function roomIsAlive(roomId: string): Promise<boolean> {
  if (matchMaker.getLocalRoomById(roomId)) return true;
  const listing = await matchMaker.driver.findOne({ roomId });
  if (!listing) return false;
  if (listing.processId === matchMaker.processId) return false;
  return matchMaker.healthCheckProcessId(listing.processId);
}

/**
 * Returns the stakes of rooms that no longer exist (a process that was killed, or a room whose close
 * could not settle). Safe to run while rooms are open and from several processes at once: live rooms
 * are skipped and every refund has its own ledger ref.
 */
export async function returnOrphanedPots(deps: RoomDeps): Promise<number> {
  let returned = 0;
  for (const row of await deps.pot.openRooms()) {
    try {
      if (await roomIsAlive(row.room_id)) continue;
      await deps.pot.returnAll(row.room_id);
      returned++;
      deps.ctx.log.info(
        { roomId: row.room_id, roomName: row.room_name },
        "returned the stakes of a closed room",
      );
    } catch (err) {
      deps.ctx.log.error({ err, roomId: row.room_id }, "returning a closed room's stakes failed");
    }
  }
  return returned;
}

const SWEEP_EVERY_MS = 5 * 60_000;

/** Sweeps once now, then every few minutes (a peer process may die while this one runs). */
export function startPotSweeps(deps: RoomDeps): { stop(): void; done: Promise<number> } {
  const done = returnOrphanedPots(deps);
  const timer = setInterval(() => {
    returnOrphanedPots(deps).catch((err: unknown) => deps.ctx.log.error({ err }, "pot sweep failed"));
  }, SWEEP_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer), done };
}
