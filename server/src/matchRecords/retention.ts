import type { AppContext } from "../context/appContext";
import { sweepMatchRecords } from "./store";

const SWEEP_EVERY_MS = 6 * 60 * 60_000;

/** Forgets records past their retention now and every few hours; several processes may sweep at once. */
export function startRecordSweeps(ctx: Pick<AppContext, "database" | "log">): { stop(): void } {
  const sweep = () =>
    sweepMatchRecords(ctx.database.db, Date.now())
      .then((removed) => {
        if (removed > 0) ctx.log.info({ removed }, "forgot match records past their retention");
      })
      .catch((err: unknown) => ctx.log.warn({ err }, "sweeping match records failed"));
  void sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
