import type { LimitStore, Marks, SlidingWindow } from "../limits/limitStore";

/**
 * Sliding-window counter kept in this process's memory: `limit` events per key within `windowMs`.
 * The shared one behind REDIS_URL is in limits/redisLimits.ts; this one also stands in while Redis is away.
 */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** True when the key has used up its events in the current window. */
  isLimited(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  record(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    // Re-insert so that the Map's order follows the latest use, for eviction.
    this.hits.delete(key);
    this.hits.set(key, list);
    if (this.hits.size > this.maxKeys) this.evictOldest();
  }

  /** Counts an event unless the key is limited; answers whether it was counted. */
  take(key: string, now: number): boolean {
    if (this.isLimited(key, now)) return false;
    this.record(key, now);
    return true;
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
 * back clients new to it, while those that signed into it lately still get in. The counts live in `store`:
 * with Redis every process sees the same ones.
 */
export class SignInThrottle {
  private readonly byClient: SlidingWindow;
  private readonly byAddress: SlidingWindow;
  private readonly known: Marks;

  constructor(limits: SignInLimits, store: LimitStore) {
    this.byClient = store.window("signin:client", limits.perClient, limits.windowMs);
    this.byAddress = store.window("signin:address", limits.perAddress, limits.windowMs);
    this.known = store.marks("signin:known", limits.knownClientMs);
  }

  async isLimited(address: string, client: string, now: number): Promise<boolean> {
    if ((await this.byClient.count(client, now)) >= this.byClient.limit) return true;
    if ((await this.byAddress.count(address, now)) < this.byAddress.limit) return false;
    return !(await this.known.has(`${address} ${client}`, now));
  }

  async failed(address: string, client: string, now: number): Promise<void> {
    await Promise.all([this.byClient.record(client, now), this.byAddress.record(address, now)]);
  }

  async succeeded(address: string, client: string, now: number): Promise<void> {
    await this.known.set(`${address} ${client}`, now);
  }

  /** After a password reset the address starts afresh. */
  async clearAddress(address: string): Promise<void> {
    await this.byAddress.clear(address);
  }
}
