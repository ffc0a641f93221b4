import type { Pot } from "./pot";

/**
 * The pots this process vouches for: the rooms it holds and the settlements it is still booking. Their
 * lease is renewed in the database every few seconds, so that another process (or this one after a
 * restart) can tell a pot whose room is gone from one whose room plays on, whatever Redis remembers.
 */
export class PotLeases {
  private readonly held = new Map<string, number>();
  /** Since when every look at the database has worked; null while it fails. */
  private healthySince: number | null = null;

  constructor(
    private readonly pot: Pick<Pot, "renewLeases">,
    readonly leaseMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The lease a pot written now carries. */
  until(): number {
    return this.now() + this.leaseMs;
  }

  /** Vouches for the room's pot until the returned release is called (each hold once). */
  hold(roomId: string): () => void {
    this.held.set(roomId, (this.held.get(roomId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (this.held.get(roomId) ?? 1) - 1;
      if (count > 0) this.held.set(roomId, count);
      else this.held.delete(roomId);
    };
  }

  holds(roomId: string): boolean {
    return this.held.has(roomId);
  }

  async renew(): Promise<void> {
    await this.pot.renewLeases([...this.held.keys()], this.until());
  }

  /** The outcome of one round of renewing and looking. */
  reachable(ok: boolean): void {
    if (!ok) this.healthySince = null;
    else this.healthySince ??= this.now();
  }

  /**
   * A lapsed lease proves its room gone only once this process has reached the database for a whole lease
   * period: after an outage every holder gets that long to renew before its pots count as abandoned.
   */
  trustsLapses(): boolean {
    return this.healthySince !== null && this.now() - this.healthySince >= this.leaseMs;
  }
}
