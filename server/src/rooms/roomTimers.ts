/**
 * Named one-shot timers of a room on Node's own timers. The room clock of Colyseus only runs while
 * something ticks it every 16 ms; turn-based rooms keep no such tick, so they cannot use it.
 */
export class RoomTimers {
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(private readonly onError: (err: unknown) => void) {}

  set(name: string, ms: number, fn: () => unknown): void {
    this.clear(name);
    const timer = setTimeout(
      () => {
        this.timers.delete(name);
        try {
          const result = fn();
          if (result instanceof Promise) result.catch(this.onError);
        } catch (err) {
          this.onError(err);
        }
      },
      Math.max(0, ms),
    );
    this.timers.set(name, timer);
  }

  clear(name: string): void {
    const timer = this.timers.get(name);
    if (timer) clearTimeout(timer);
    this.timers.delete(name);
  }

  clearAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
