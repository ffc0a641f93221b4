interface Armed {
  timer: NodeJS.Timeout;
  ms: number;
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
    const delay = Math.max(0, ms);
    const armed = this.timers.get(name);
    if (armed && armed.ms === delay) {
      // Re-arming with the same delay (every Ludo decision) reuses the timer instead of making a new one.
      armed.fn = fn;
      armed.timer.refresh();
      return;
    }
    this.clear(name);
    const entry: Armed = {
      ms: delay,
      fn,
      timer: setTimeout(() => {
        this.timers.delete(name);
        try {
          const result = entry.fn();
          if (result instanceof Promise) result.catch(this.onError);
        } catch (err) {
          this.onError(err);
        }
      }, delay),
    };
    this.timers.set(name, entry);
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
