import type { Logger } from "pino";

/** How a service that went away is watched until it answers again. */
export interface OutageWatch {
  /** Notes a failure; the first one of an outage is logged, the rest only start nothing new. */
  report(err: unknown): void;
  readonly down: boolean;
  close(): void;
}

export interface OutageWatchOptions {
  /** Named in the log lines: "database unavailable", "database available again". */
  name: string;
  log: Logger;
  /** Resolves once the service answers. */
  probe: () => Promise<void>;
  firstDelayMs?: number;
  maxDelayMs?: number;
}

/** What is logged of a failure: its code and text, not a stack per request. */
export function failureSummary(err: unknown): { code?: string; reason: string } {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const reason = typeof e.message === "string" && e.message !== "" ? e.message : String(err);
  return typeof e.code === "string" ? { code: e.code, reason } : { reason };
}

/**
 * One warning when the service goes away and one line when it is back: while it is down a probe runs
 * with a growing pause, so recovery is noticed even when no request comes in.
 */
export function outageWatch(options: OutageWatchOptions): OutageWatch {
  const { name, log, probe } = options;
  const firstDelay = options.firstDelayMs ?? 500;
  const maxDelay = options.maxDelayMs ?? 10_000;
  let since: number | null = null;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;

  function schedule(delay: number) {
    if (closed) return;
    timer = setTimeout(async () => {
      timer = null;
      try {
        await probe();
      } catch {
        schedule(Math.min(delay * 2, maxDelay));
        return;
      }
      if (since !== null) log.info({ downForMs: Date.now() - since }, `${name} available again`);
      since = null;
    }, delay);
    timer.unref();
  }

  return {
    report(err) {
      if (since !== null || closed) return;
      since = Date.now();
      log.warn(failureSummary(err), `${name} unavailable`);
      schedule(firstDelay);
    },
    get down() {
      return since !== null;
    },
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
