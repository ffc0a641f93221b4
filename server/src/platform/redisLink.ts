import type { Redis, RedisOptions } from "ioredis";
import type { Logger } from "pino";
import { type OutageWatch, outageWatch } from "../db/outage";

/** Reconnection pauses grow to this and stay there: a lost Redis is retried for as long as it is away. */
const MAX_RETRY_DELAY_MS = 5_000;

/** Pause before the n-th reconnection attempt: 100 ms, doubling, at most 5 s; never gives up. */
export const redisRetryDelay = (attempt: number): number =>
  Math.min(100 * 2 ** Math.min(attempt, 10), MAX_RETRY_DELAY_MS);

/**
 * Commands issued while Redis is away fail after this many reconnection attempts instead of waiting for its
 * return, so that a request answers "service_unavailable" in about a second rather than hanging.
 */
const RETRIES_PER_COMMAND = 3;

export const REDIS_CLIENT_OPTIONS: RedisOptions = {
  retryStrategy: redisRetryDelay,
  maxRetriesPerRequest: RETRIES_PER_COMMAND,
};

const REDIS_GONE_TEXT = [
  "Connection is closed",
  "Reached the max retries per request limit",
  "Stream isn't writeable",
];

/** A command that failed because Redis was away, not because of the command. */
export function isRedisOutage(err: unknown): boolean {
  const e = (err ?? {}) as { name?: unknown; message?: unknown };
  if (e.name === "MaxRetriesPerRequestError") return true;
  const message = typeof e.message === "string" ? e.message : "";
  return REDIS_GONE_TEXT.some((t) => message.includes(t));
}

/**
 * Every ioredis client of the process, watched together: the first error or closed connection is logged
 * once ("redis unavailable"), its return once ("redis available again"); in between each client retries with
 * the bounded back-off above and nothing is printed per attempt.
 */
export interface RedisLink {
  /** A client with the link's options and listeners. */
  client(name: string, extra?: RedisOptions): Redis;
  /** Puts a client made elsewhere (a duplicate) under the link's watch. */
  watch(client: Redis, name: string): void;
  /** A failure seen elsewhere (a command's rejection) that says Redis is away. */
  report(err: unknown): void;
  readonly outage: OutageWatch;
  close(): void;
}

export async function createRedisLink(url: string, log: Logger): Promise<RedisLink> {
  const { Redis } = await import("ioredis");
  const clients = new Map<Redis, string>();
  const outage = outageWatch({
    name: "redis",
    log,
    probe: async () => {
      for (const [client, name] of clients) {
        if (client.status !== "ready") throw new Error(`${name} not connected`);
      }
    },
  });
  const watch = (client: Redis, name: string) => {
    clients.set(client, name);
    client.on("error", (err: Error) => outage.report(err));
    // Emitted only when ioredis will try again, not after quit().
    client.on("reconnecting", () => outage.report(new Error(`${name}: connection lost`)));
    client.on("end", () => clients.delete(client));
  };
  return {
    client(name, extra = {}) {
      const client = new Redis(url, { ...REDIS_CLIENT_OPTIONS, ...extra });
      watch(client, name);
      return client;
    },
    watch,
    report: (err) => outage.report(err),
    outage,
    close: () => outage.close(),
  };
}
