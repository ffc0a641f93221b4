import type { Logger } from "pino";
import { outageWatch } from "../db/outage";
import type { LimitStore, Marks, Members, SlidingWindow } from "./limitStore";
import { MemoryLimitStore } from "./memoryLimits";

/**
 * The shared counts, and this process's own while Redis is away. Failing open to the process's counts keeps
 * sign-in, sign-up, room making, the e-mail buttons and error reports working through an outage, each still
 * limited (looser by at most the number of processes); failing closed would lock every player out, and an
 * error would be a 500. Each process also keeps its own events, so the fallback starts from what this
 * process saw, not from nothing.
 */
export function withLocalFallback(
  shared: LimitStore,
  options: { log: Logger; connected: () => boolean; probe: () => Promise<void> },
): LimitStore {
  const local = new MemoryLimitStore();
  const outage = outageWatch({ name: "redis (limits)", log: options.log, probe: options.probe });

  /** The shared answer, or `fallback` when Redis does not give one now. */
  async function sharedOr<T>(ask: () => Promise<T>, fallback: () => Promise<T>): Promise<T> {
    if (outage.down) return fallback();
    if (!options.connected()) {
      outage.report(new Error("not connected"));
      return fallback();
    }
    try {
      return await ask();
    } catch (err) {
      outage.report(err);
      return fallback();
    }
  }
  const alsoShared = (write: () => Promise<unknown>) => sharedOr(write, async () => undefined);

  return {
    kind: shared.kind,
    window(name, limit, windowMs): SlidingWindow {
      const s = shared.window(name, limit, windowMs);
      const l = local.window(name, limit, windowMs);
      return {
        limit,
        async take(key, now) {
          const taken = await sharedOr(
            () => s.take(key, now),
            async () => undefined,
          );
          if (taken === undefined) return l.take(key, now);
          if (taken) l.local.record(key, now);
          return taken;
        },
        async record(key, now) {
          await l.record(key, now);
          await alsoShared(() => s.record(key, now));
        },
        count: (key, now) =>
          sharedOr(
            () => s.count(key, now),
            () => l.count(key, now),
          ),
        async clear(key) {
          await l.clear(key);
          await alsoShared(() => s.clear(key));
        },
      };
    },
    marks(name, ttlMs): Marks {
      const s = shared.marks(name, ttlMs);
      const l = local.marks(name, ttlMs);
      return {
        async set(key, now) {
          await l.set(key, now);
          await alsoShared(() => s.set(key, now));
        },
        has: (key, now) =>
          sharedOr(
            () => s.has(key, now),
            () => l.has(key, now),
          ),
      };
    },
    members(name): Members {
      const s = shared.members(name);
      const l = local.members(name);
      return {
        async add(key, member) {
          await l.add(key, member);
          await alsoShared(() => s.add(key, member));
        },
        list: (key) =>
          sharedOr(
            () => s.list(key),
            () => l.list(key),
          ),
        async remove(key, member) {
          await l.remove(key, member);
          await alsoShared(() => s.remove(key, member));
        },
      };
    },
    async exclusive(key, task) {
      if (outage.down || !options.connected()) {
        if (!outage.down) outage.report(new Error("not connected"));
        return local.exclusive(key, task);
      }
      let started = false;
      try {
        return await shared.exclusive(key, () => {
          started = true;
          return task();
        });
      } catch (err) {
        if (started) throw err;
        // The lock itself could not be had: the task runs under this process's lock instead.
        outage.report(err);
        return local.exclusive(key, task);
      }
    },
    // A process that cannot be asked about is taken as alive: its rooms count, which errs on the safe side.
    processAlive: (processId) =>
      sharedOr(
        () => shared.processAlive(processId),
        async () => true,
      ),
    async close() {
      outage.close();
      await shared.close();
    },
  };
}
