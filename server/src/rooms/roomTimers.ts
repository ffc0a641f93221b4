interface Armed {
  timer: NodeJS.Timeout;
  /** When the timer itself fires, on the monotonic clock. */
  firesAt: number;
  /** When `fn` is due; later than `firesAt` once the name has been re-armed for later. */
  dueAt: number;
  fn: () => unknown;
}

/**
 * Named one-shot timers of a room on Node's own timers. The room clock of Colyseus only runs while
 * something ticks it every 16 ms; turn-based rooms keep no such tick, so they cannot use it.
 */
export class RoomTimers {
  private readonly timers = new Map<string, Armed>();

  constructor(private readonly onError: (err: unknown) => void) {}

  set(name: string, ms: number, fn: () => unknown): void {
    const now = performance.now();
    const dueAt = now + Math.max(0, ms);
    const armed = this.timers.get(name);
    if (armed && armed.firesAt <= dueAt) {
      // Pushed later (every Ludo decision is): the armed timer stays and, when it fires, waits out the
      // rest, so an action costs no timer work.
      armed.dueAt = dueAt;
      armed.fn = fn;
      return;
    }
    this.clear(name);
    this.arm(name, now, dueAt, fn);
  }

  private arm(name: string, now: number, dueAt: number, fn: () => unknown) {
    const entry: Armed = {
      firesAt: dueAt,
      dueAt,
      fn,
      timer: setTimeout(() => this.fire(name, entry), Math.max(0, dueAt - now)),
    };
    this.timers.set(name, entry);
  }

  private fire(name: string, entry: Armed) {
    const now = performance.now();
    if (entry.dueAt > now) {
      this.arm(name, now, entry.dueAt, entry.fn);
      return;
    }
    this.timers.delete(name);
    try {
      const result = entry.fn();
      if (result instanceof Promise) result.catch(this.onError);
    } catch (err) {
      this.onError(err);
    }
  }

  clear(name: string): void {
    const armed = this.timers.get(name);
    if (armed) clearTimeout(armed.timer);
    this.timers.delete(name);
  }

  clearAll(): void {
    for (const armed of this.timers.values()) clearTimeout(armed.timer);
    this.timers.clear();
  }
}
