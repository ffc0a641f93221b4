/**
 * Counts that limit what one player or client may do. Behind REDIS_URL every process counts in Redis and
 * sees the others' counts; a single process counts in its own memory. Callers do not tell them apart.
 * `now` comes from the caller, so that a limit follows the caller's clock (tests move it).
 */
export interface SlidingWindow {
  readonly limit: number;
  /** Counts one event unless `limit` are in the window already; answers whether it was counted. */
  take(key: string, now: number): Promise<boolean>;
  /** Counts one event whatever the count. */
  record(key: string, now: number): Promise<void>;
  /** The events of the key still in the window. */
  count(key: string, now: number): Promise<number>;
  clear(key: string): Promise<void>;
}

/** Keys marked for a while (a client known to an address). */
export interface Marks {
  set(key: string, now: number): Promise<void>;
  has(key: string, now: number): Promise<boolean>;
}

/** Ids kept per key for as long as their owner says they stand (the rooms a player made). */
export interface Members {
  add(key: string, member: string): Promise<void>;
  list(key: string): Promise<string[]>;
  remove(key: string, member: string): Promise<void>;
}

export interface LimitStore {
  readonly kind: "memory" | "redis";
  window(name: string, limit: number, windowMs: number): SlidingWindow;
  marks(name: string, ttlMs: number): Marks;
  members(name: string): Members;
  /** Runs `task` while no other caller, on any process, runs one under the same key. */
  exclusive<T>(key: string, task: () => Promise<T>): Promise<T>;
  /** Whether the server process of that id is still running (its rooms are gone with it otherwise). */
  processAlive(processId: string): Promise<boolean>;
  close(): Promise<void>;
}
