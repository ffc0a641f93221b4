import type { Redis } from "ioredis";
import { processLeaseKey } from "../platform/processLease";
import type { LimitStore, Marks, Members, SlidingWindow } from "./limitStore";

const PREFIX = "tavlora:limits:";
/** Longer than any task run under a lock takes; a process that died holding one frees it this long after. */
const LOCK_MS = 10_000;
const LOCK_POLL_MS = 15;
/** The players' own room lists are kept this long after their last room. */
const MEMBERS_TTL_SECONDS = 2 * 24 * 3600;

// KEYS[1]: the window's sorted set (score = time, member = a unique id). ARGV: now, window ms, mode, limit, member.
// Modes: "take" adds unless limit are in the window (answers 1/0); "record" adds; "count" answers the count.
const WINDOW = `
local now, span, mode = tonumber(ARGV[1]), tonumber(ARGV[2]), ARGV[3]
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - span)
if mode == 'count' then return redis.call('ZCARD', KEYS[1]) end
if mode == 'take' and redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[4]) then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[5])
redis.call('PEXPIRE', KEYS[1], span)
return 1
`;

const UNLOCK = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

let lastMember = 0;
/** Tells two events of one millisecond apart, in the sorted set and across processes. */
const member = (now: number) => `${now}:${process.pid}:${(++lastMember).toString(36)}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class RedisWindow implements SlidingWindow {
  constructor(
    private readonly redis: Redis,
    private readonly name: string,
    readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private key(key: string) {
    return `${PREFIX}w:${this.name}:${key}`;
  }

  private run(key: string, now: number, mode: "take" | "record" | "count", id = "") {
    return this.redis.eval(
      WINDOW,
      1,
      this.key(key),
      now,
      this.windowMs,
      mode,
      this.limit,
      id,
    ) as Promise<number>;
  }

  async take(key: string, now: number) {
    return (await this.run(key, now, "take", member(now))) === 1;
  }
  async record(key: string, now: number) {
    await this.run(key, now, "record", member(now));
  }
  count(key: string, now: number) {
    return this.run(key, now, "count");
  }
  async clear(key: string) {
    await this.redis.del(this.key(key));
  }
}

class RedisMarks implements Marks {
  constructor(
    private readonly redis: Redis,
    private readonly name: string,
    private readonly ttlMs: number,
  ) {}

  private key(key: string) {
    return `${PREFIX}m:${this.name}:${key}`;
  }
  async set(key: string, now: number) {
    await this.redis.set(this.key(key), String(now), "PX", this.ttlMs);
  }
  async has(key: string, now: number) {
    const at = await this.redis.get(this.key(key));
    return at !== null && now - Number(at) < this.ttlMs;
  }
}

class RedisMembers implements Members {
  constructor(
    private readonly redis: Redis,
    private readonly name: string,
  ) {}

  private key(key: string) {
    return `${PREFIX}s:${this.name}:${key}`;
  }
  async add(key: string, member: string) {
    await this.redis.multi().sadd(this.key(key), member).expire(this.key(key), MEMBERS_TTL_SECONDS).exec();
  }
  list(key: string) {
    return this.redis.smembers(this.key(key));
  }
  async remove(key: string, member: string) {
    await this.redis.srem(this.key(key), member);
  }
}

/** Every count in Redis, shared by all processes; each step is one atomic command or script. */
export class RedisLimitStore implements LimitStore {
  readonly kind = "redis" as const;

  constructor(private readonly redis: Redis) {}

  window(name: string, limit: number, windowMs: number): SlidingWindow {
    return new RedisWindow(this.redis, name, limit, windowMs);
  }
  marks(name: string, ttlMs: number): Marks {
    return new RedisMarks(this.redis, name, ttlMs);
  }
  members(name: string): Members {
    return new RedisMembers(this.redis, name);
  }

  async exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const lock = `${PREFIX}lock:${key}`;
    const token = member(Date.now());
    while ((await this.redis.set(lock, token, "PX", LOCK_MS, "NX")) !== "OK") await sleep(LOCK_POLL_MS);
    try {
      return await task();
    } finally {
      await this.redis.eval(UNLOCK, 1, lock, token).catch(() => undefined);
    }
  }

  /** The seat book renews each live process's lease; a process that died lets it lapse. */
  async processAlive(processId: string) {
    return (await this.redis.exists(processLeaseKey(processId))) === 1;
  }

  async close() {
    this.redis.disconnect();
  }
}
