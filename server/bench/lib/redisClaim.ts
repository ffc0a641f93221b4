import type { Redis } from "ioredis";

export async function withRedis<T>(url: string, work: (redis: Redis) => Promise<T>): Promise<T> {
  const { Redis } = await import("ioredis");
  const redis = new Redis(url, { maxRetriesPerRequest: 1, retryStrategy: () => null });
  redis.on("error", () => undefined);
  try {
    return await work(redis);
  } finally {
    redis.disconnect();
  }
}

/**
 * Takes the Redis database the URL names (its index kept) for a benchmark: an empty one as it is, one with keys
 * only when `flush` says they may go, emptied then. Other databases of the server are never touched.
 */
export async function claimRedis(url: string, flush: boolean): Promise<void> {
  const keys = await withRedis(url, (redis) => redis.dbsize());
  if (keys === 0) return;
  if (!flush) {
    const { host, pathname } = new URL(url);
    throw new Error(
      `Redis database ${pathname.slice(1) || "0"} of ${host} holds ${keys} keys; give the benchmark an empty one (a /N at the end of the URL) or pass --flush-redis to empty it`,
    );
  }
  await withRedis(url, (redis) => redis.flushdb());
}
