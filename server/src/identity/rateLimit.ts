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

export interface SignInLimits {
  /** Failed sign-ins one client may make, whatever the addresses, in the window. */
  perClient: number;
  /** Failed sign-ins for one address from all clients in the window, before strangers are held back. */
  perAddress: number;
  windowMs: number;
  /** How long a client that signed into an address stays known to it. */
  knownClientMs: number;
}

/**
 * Failed sign-ins counted per client and per address. A client's failures hold back that client only, so
 * a stranger guessing at an address cannot lock its owner out; many clients guessing at one address hold
 * back clients new to it, while those that signed into it lately still get in.
 */
export class SignInThrottle {
  private readonly byClient: SlidingWindowLimiter;
  private readonly byAddress: SlidingWindowLimiter;
  /** "address client" → when that client last signed into that address (insertion order = age). */
  private readonly known = new Map<string, number>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly maxKnown = 100_000,
  ) {
    this.byClient = new SlidingWindowLimiter(limits.perClient, limits.windowMs);
    this.byAddress = new SlidingWindowLimiter(limits.perAddress, limits.windowMs);
  }

  isLimited(address: string, client: string, now: number): boolean {
    if (this.byClient.isLimited(client, now)) return true;
    return this.byAddress.isLimited(address, now) && !this.isKnown(address, client, now);
  }

  failed(address: string, client: string, now: number): void {
    this.byClient.record(client, now);
    this.byAddress.record(address, now);
  }

  succeeded(address: string, client: string, now: number): void {
    const key = `${address} ${client}`;
    this.known.delete(key);
    this.known.set(key, now);
    if (this.known.size > this.maxKnown) {
      const oldest = this.known.keys().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
  }

  /** After a password reset the address starts afresh. */
  clearAddress(address: string): void {
    this.byAddress.clear(address);
  }

  private isKnown(address: string, client: string, now: number): boolean {
    const at = this.known.get(`${address} ${client}`);
    return at !== undefined && now - at < this.limits.knownClientMs;
  }
}
