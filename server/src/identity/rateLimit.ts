/**
 * Sliding-window counter kept in this process's memory: `limit` events per key within `windowMs`.
 * Several processes each count on their own, which only makes the limit looser, never wrong for a user.
 */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** True when the key has used up its events in the current window. */
  isLimited(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  record(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    // Re-insert so that the Map's order follows the latest use, for eviction.
    this.hits.delete(key);
    this.hits.set(key, list);
    if (this.hits.size > this.maxKeys) this.evictOldest();
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const from = now - this.windowMs;
    let drop = 0;
    while (drop < list.length && (list[drop] ?? 0) <= from) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  private evictOldest(): void {
    const excess = this.hits.size - this.maxKeys;
    let n = 0;
    for (const key of this.hits.keys()) {
      if (n++ >= excess) break;
      this.hits.delete(key);
    }
  }
}
