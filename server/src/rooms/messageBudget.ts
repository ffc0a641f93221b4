/** A steady rate a player's app never reaches, with room for a burst of taps and chat. */
export const MESSAGE_BUDGET = { perSecond: 20, burst: 40 } as const;

export interface BudgetLimits {
  perSecond: number;
  burst: number;
}

/** "over" the first time the budget is spent (close the connection then), "spent" ever after. */
export type BudgetVerdict = "ok" | "over" | "spent";

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per connection: each message takes a token, tokens come back at `perSecond` up to
 * `burst`. Keyed by the connection object, so a closed connection's bucket goes with it.
 */
export class MessageBudget {
  private readonly buckets = new WeakMap<object, Bucket>();

  constructor(
    private readonly limits: BudgetLimits = MESSAGE_BUDGET,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Any verdict but "ok" drops the message; a connection that went over stays spent. */
  take(connection: object): BudgetVerdict {
    const now = this.now();
    const bucket = this.buckets.get(connection);
    if (!bucket) {
      this.buckets.set(connection, { tokens: this.limits.burst - 1, at: now });
      return "ok";
    }
    if (bucket.tokens === Number.NEGATIVE_INFINITY) return "spent";
    const refill = ((now - bucket.at) / 1000) * this.limits.perSecond;
    bucket.tokens = Math.min(this.limits.burst, bucket.tokens + refill);
    bucket.at = now;
    if (bucket.tokens < 1) {
      bucket.tokens = Number.NEGATIVE_INFINITY;
      return "over";
    }
    bucket.tokens -= 1;
    return "ok";
  }
}
