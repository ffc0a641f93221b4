interface Entry<T> {
  value: T;
  /** Epoch ms after which the entry is not used. */
  until: number;
}

/**
 * Verified tokens keyed by the whole token text, so that a token is checked by signature once and then
 * found in a map until it expires. Bounded: the oldest entries go first when full.
 */
export class TokenCache<T extends { uid: string }> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(private readonly maxEntries = 50_000) {}

  get(token: string, now: number): T | undefined {
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    if (entry.until <= now) {
      this.entries.delete(token);
      return undefined;
    }
    return entry.value;
  }

  set(token: string, value: T, until: number, now: number): void {
    if (until <= now) return;
    if (this.entries.size >= this.maxEntries) this.evict(now);
    this.entries.set(token, { value, until });
  }

  /** Forgets every token of the account (deleted, password changed). */
  dropUid(uid: string): void {
    for (const [token, entry] of this.entries) {
      if (entry.value.uid === uid) this.entries.delete(token);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private evict(now: number): void {
    for (const [token, entry] of this.entries) {
      if (entry.until <= now) this.entries.delete(token);
    }
    // Still full: drop the oldest tenth (Map keeps insertion order).
    let excess = this.entries.size - Math.floor(this.maxEntries * 0.9);
    for (const token of this.entries.keys()) {
      if (excess-- <= 0) break;
      this.entries.delete(token);
    }
  }
}
