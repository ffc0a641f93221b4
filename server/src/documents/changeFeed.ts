import type { Kysely } from "kysely";
import type { Logger } from "pino";
import type { DB } from "../db/schema";

export const CHANGE_FEED = {
  /** How often the log is read while someone listens. */
  intervalMs: 250,
  /**
   * How long a missing sequence number is waited for. Numbers are taken in insert order but, on
   * PostgreSQL, a transaction that took a lower one may commit after one that took a higher one.
   * Past this the number is taken as lost to a rollback.
   */
  graceMs: 10_000,
  pageSize: 500,
  /** Reads after failures back off up to this. */
  maxBackoffMs: 5_000,
};
export type ChangeFeedLimits = typeof CHANGE_FEED;

export interface ChangeFeedOptions {
  db: Kysely<DB>;
  /** Gets the collections of log rows not delivered before, in one call per poll. */
  deliver(collections: ReadonlySet<string>): void;
  limits?: Partial<ChangeFeedLimits>;
  now?: () => number;
  /** Told once when reading starts failing, and once when it works again. */
  log?: Pick<Logger, "warn" | "info">;
}

/**
 * Follows the `document_changes` log while started. Every number at or below `floor` has been delivered
 * (or given up as lost); `seen` holds the numbers above it that have been, so a number that shows up late
 * below a seen one is still delivered, and each poll reads only what lies above `floor`.
 */
export class ChangeFeed {
  private readonly limits: ChangeFeedLimits;
  private readonly now: () => number;
  private active = false;
  /** Bumped by start and stop, so that a poll of an earlier run leaves the state alone. */
  private run = 0;
  private floor: number | null = null;
  private readonly seen = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private polling: Promise<void> = Promise.resolve();
  private failures = 0;

  constructor(private readonly options: ChangeFeedOptions) {
    this.limits = { ...CHANGE_FEED, ...options.limits };
    this.now = options.now ?? Date.now;
  }

  get running(): boolean {
    return this.active;
  }

  start(): void {
    if (this.active) return;
    this.active = true;
    this.run++;
    this.floor = null;
    this.seen.clear();
    this.failures = 0;
    this.schedule(0);
  }

  /** Stops polling; resolves when a poll under way has ended. */
  stop(): Promise<void> {
    if (this.active) {
      this.active = false;
      this.run++;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      this.seen.clear();
    }
    return this.polling;
  }

  /** A row this process wrote (announced in-process already): not to be delivered again. */
  markOwn(seq: number, at: number): void {
    if (this.active && (this.floor === null || seq > this.floor)) this.seen.set(seq, at);
  }

  /** The row's transaction rolled back after all; on SQLite its number may be taken again. */
  unmarkOwn(seq: number): void {
    this.seen.delete(seq);
  }

  private schedule(delayMs: number): void {
    const run = this.run;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.polling = this.poll(run).then(
        () => {
          if (this.failures > 0)
            this.options.log?.info({ failures: this.failures }, "document change log readable again");
          this.failures = 0;
        },
        (err: unknown) => {
          // the database is away for a moment; the next poll reads the same rows again
          if (this.failures === 0) this.options.log?.warn({ err }, "reading the document change log failed");
          this.failures++;
        },
      );
      void this.polling.then(() => {
        if (this.active && this.run === run) {
          const backoff = this.limits.intervalMs * 2 ** Math.min(this.failures, 8);
          this.schedule(Math.min(backoff, Math.max(this.limits.maxBackoffMs, this.limits.intervalMs)));
        }
      });
    }, delayMs);
    this.timer.unref();
  }

  private async poll(run: number): Promise<void> {
    const { db } = this.options;
    if (this.floor === null) {
      const floor = await this.startingFloor();
      if (run !== this.run) return;
      this.floor = floor;
      for (const seq of this.seen.keys()) if (seq <= floor) this.seen.delete(seq);
    }
    const changed = new Set<string>();
    let after = this.floor;
    for (;;) {
      const rows = await db
        .selectFrom("document_changes")
        .select(["seq", "collection", "at"])
        .where("seq", ">", after)
        .orderBy("seq")
        .limit(this.limits.pageSize)
        .execute();
      if (run !== this.run) return;
      for (const row of rows) {
        const seq = Number(row.seq);
        after = seq;
        if (this.seen.has(seq)) continue;
        this.seen.set(seq, Number(row.at));
        changed.add(row.collection);
      }
      if (rows.length < this.limits.pageSize) break;
    }
    this.advance();
    if (changed.size > 0) this.options.deliver(changed);
  }

  /**
   * Below the oldest row of the last grace period: those rows are delivered once more (harmless), and a
   * write that commits just after a live query read its first result is not missed.
   */
  private async startingFloor(): Promise<number> {
    const { db } = this.options;
    const recent = await db
      .selectFrom("document_changes")
      .select((eb) => eb.fn.min("seq").as("seq"))
      .where("at", ">=", this.now() - this.limits.graceMs)
      .executeTakeFirst();
    if (recent?.seq != null) return Number(recent.seq) - 1;
    const last = await db
      .selectFrom("document_changes")
      .select((eb) => eb.fn.max("seq").as("seq"))
      .executeTakeFirst();
    return Number(last?.seq ?? 0);
  }

  /** Moves the floor over seen numbers that follow it, and over gaps older than the grace period. */
  private advance(): void {
    if (this.floor === null) return;
    const stale = this.now() - this.limits.graceMs;
    for (const seq of [...this.seen.keys()].sort((a, b) => a - b)) {
      const at = this.seen.get(seq) ?? 0;
      if (seq !== this.floor + 1 && at >= stale) break;
      this.floor = seq;
      this.seen.delete(seq);
    }
  }
}
