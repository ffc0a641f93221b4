import { SlidingWindowLimiter } from "../identity/rateLimit";
import type { LimitStore, Marks, Members, SlidingWindow } from "./limitStore";

const MAX_KEYS = 100_000;

/** The window over this process's own counter; `local` is what the Redis one mirrors into. */
export class MemoryWindow implements SlidingWindow {
  readonly local: SlidingWindowLimiter;

  constructor(limit: number, windowMs: number) {
    this.local = new SlidingWindowLimiter(limit, windowMs, MAX_KEYS);
  }

  get limit() {
    return this.local.limit;
  }
  async take(key: string, now: number) {
    return this.local.take(key, now);
  }
  async record(key: string, now: number) {
    this.local.record(key, now);
  }
  async count(key: string, now: number) {
    return this.local.count(key, now);
  }
  async clear(key: string) {
    this.local.clear(key);
  }
}

export class MemoryMarks implements Marks {
  /** key → when it was marked (insertion order = age). */
  private readonly marked = new Map<string, number>();

  constructor(private readonly ttlMs: number) {}

  async set(key: string, now: number) {
    this.marked.delete(key);
    this.marked.set(key, now);
    if (this.marked.size > MAX_KEYS) {
      const oldest = this.marked.keys().next();
      if (!oldest.done) this.marked.delete(oldest.value);
    }
  }

  async has(key: string, now: number) {
    const at = this.marked.get(key);
    return at !== undefined && now - at < this.ttlMs;
  }
}

export class MemoryMembers implements Members {
  private readonly sets = new Map<string, Set<string>>();

  async add(key: string, member: string) {
    const set = this.sets.get(key) ?? new Set<string>();
    set.add(member);
    this.sets.set(key, set);
  }
  async list(key: string) {
    return [...(this.sets.get(key) ?? [])];
  }
  async remove(key: string, member: string) {
    const set = this.sets.get(key);
    set?.delete(member);
    if (set?.size === 0) this.sets.delete(key);
  }
}

/** One caller per key at a time, in this process. */
export function memoryExclusive() {
  const queues = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (queues.get(key) ?? Promise.resolve()).then(task);
    const settled = run.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return run;
  };
}

/** Every count in this process's memory: the one process there is, or the stand-in while Redis is away. */
export class MemoryLimitStore implements LimitStore {
  readonly kind = "memory" as const;
  private readonly named = new Map<string, unknown>();
  readonly exclusive = memoryExclusive();

  private once<T>(name: string, make: () => T): T {
    if (!this.named.has(name)) this.named.set(name, make());
    return this.named.get(name) as T;
  }

  window(name: string, limit: number, windowMs: number): MemoryWindow {
    return this.once(`window:${name}:${limit}:${windowMs}`, () => new MemoryWindow(limit, windowMs));
  }
  marks(name: string, ttlMs: number): MemoryMarks {
    return this.once(`marks:${name}:${ttlMs}`, () => new MemoryMarks(ttlMs));
  }
  members(name: string): MemoryMembers {
    return this.once(`members:${name}`, () => new MemoryMembers());
  }
  /** One process: every room listed is its own or on a process the driver still vouches for. */
  async processAlive() {
    return true;
  }
  async close() {}
}
