import type { Logger } from "pino";
import type { PotLeases } from "./potLeases";

export interface Backoff {
  firstMs: number;
  maxMs: number;
}

const DEFAULT_BACKOFF: Backoff = { firstMs: 200, maxMs: 5000 };
/** After the first failure is logged as an error, only every so many later attempts are logged. */
const LOG_EVERY = 12;

/**
 * The money writes a room owes once its players are gone or its match is decided (a stake back, the
 * settlement): each is retried with back-off until it lands, a room's writes in the order they were
 * asked, and the room's pot stays leased by this process meanwhile, so that no sweep acts on it. The
 * ledger's refs make every repeat harmless.
 */
export class MoneyQueue {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly sleepers = new Set<() => void>();
  private stopped = false;

  constructor(
    private readonly leases: PotLeases,
    private readonly log: Pick<Logger, "error" | "warn">,
    private readonly backoff: Backoff = DEFAULT_BACKOFF,
  ) {}

  run<T>(roomId: string, what: string, job: () => Promise<T>): Promise<T> {
    const release = this.leases.hold(roomId);
    const before = this.tails.get(roomId) ?? Promise.resolve();
    const done = before.then(() => this.untilDone(roomId, what, job));
    const tail = done.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(roomId, tail);
    void tail.then(() => {
      release();
      if (this.tails.get(roomId) === tail) this.tails.delete(roomId);
    });
    return done;
  }

  /** Whether the room still has writes waiting. */
  pending(roomId: string): boolean {
    return this.tails.has(roomId);
  }

  /** The process is stopping: waits end and nothing is tried again (the leases lapse; a sweep finishes). */
  stop(): void {
    this.stopped = true;
    for (const wake of this.sleepers) wake();
  }

  private async untilDone<T>(roomId: string, what: string, job: () => Promise<T>): Promise<T> {
    let wait = this.backoff.firstMs;
    for (let attempt = 1; ; attempt++) {
      try {
        return await job();
      } catch (err) {
        if (this.stopped) throw err;
        if (attempt === 1) this.log.error({ err, roomId }, `${what} failed; trying again until it lands`);
        else if (attempt % LOG_EVERY === 0) this.log.warn({ err, roomId, attempt }, `${what} still failing`);
        await this.sleep(wait);
        if (this.stopped) throw err;
        wait = Math.min(wait * 2, this.backoff.maxMs);
      }
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      timer.unref();
      this.sleepers.add(wake);
    });
  }
}
