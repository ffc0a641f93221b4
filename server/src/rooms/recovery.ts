import { matchMaker } from "@colyseus/core";
import type { RoomDeps } from "./roomDeps";

/** Whether another process still answers; asked once per process and sweep. */
type Answers = (processId: string) => Promise<boolean>;

function answersOncePerSweep(): Answers {
  const asked = new Map<string, Promise<boolean>>();
  return (processId) => {
    let answer = asked.get(processId);
    if (!answer) {
      answer = matchMaker.healthCheckProcessId(processId).catch(() => false);
      asked.set(processId, answer);
    }
    return answer;
  };
}

/**
 * Books the pots of rooms that are gone: a pot whose lease lapsed (its process stopped renewing it), whose
 * room this process does not hold and whose process no longer answers. A decided result is booked as
 * decided (the winner is paid); only a pot without one is returned to its players. Safe from several
 * processes at once: every transfer has its own ledger ref.
 */
export async function bookAbandonedPots(deps: RoomDeps): Promise<number> {
  const { leases, pot } = deps;
  await leases.renew();
  const lapsed = await pot.lapsedRooms(Date.now());
  if (!leases.trustsLapses()) return 0;
  const answers = answersOncePerSweep();
  let booked = 0;
  for (const row of lapsed) {
    try {
      if (leases.holds(row.room_id)) continue;
      if (row.process_id !== matchMaker.processId && (await answers(row.process_id))) {
        deps.ctx.log.warn(
          { roomId: row.room_id, processId: row.process_id },
          "a pot's lease lapsed but its process answers; left to it",
        );
        continue;
      }
      const done = await pot.book(row.room_id);
      booked++;
      deps.ctx.log.info(
        { roomId: row.room_id, roomName: row.room_name, outcome: done.outcome, payout: done.payout },
        done.outcome === "win"
          ? "paid the winner of a room that is gone"
          : "returned the stakes of a room that is gone",
      );
    } catch (err) {
      deps.ctx.log.error({ err, roomId: row.room_id }, "booking a gone room's pot failed");
    }
  }
  return booked;
}

/** Renews this process's leases and sweeps, now and every third of a lease period. */
export function startPotLeases(deps: RoomDeps): { stop(): void } {
  let running = false;
  const round = async () => {
    if (running) return;
    running = true;
    try {
      await bookAbandonedPots(deps);
      deps.leases.reachable(true);
    } catch (err) {
      deps.leases.reachable(false);
      deps.ctx.log.warn({ err }, "renewing the pot leases failed");
    } finally {
      running = false;
    }
  };
  void round();
  const timer = setInterval(() => void round(), Math.max(250, Math.floor(deps.leases.leaseMs / 3)));
  timer.unref();
  return {
    stop: () => {
      clearInterval(timer);
      deps.money.stop();
    },
  };
}
