import { sql } from "kysely";
import type { AppContext } from "../context/appContext";

export interface HealthCheck {
  name: string;
  check: () => Promise<void>;
  close?: () => Promise<void>;
}

/** A check that has not answered by then counts as failing: a health probe must not hang on a lost host. */
const CHECK_TIMEOUT_MS = 2_000;

export function withTimeout(check: () => Promise<void>, ms = CHECK_TIMEOUT_MS): () => Promise<void> {
  return () =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("timed out")), ms);
      check()
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
}

/** A Redis connection of its own that never queues a command while it is away, so a ping fails at once. */
async function redisCheck(url: string): Promise<HealthCheck> {
  const { Redis } = await import("ioredis");
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    retryStrategy: (times) => Math.min(times * 200, 5_000),
  });
  // Connection failures show as a failing check; without a listener ioredis prints each retry.
  redis.on("error", () => {});
  return {
    name: "redis",
    async check() {
      if (redis.status === "wait") await redis.connect();
      await redis.ping();
    },
    close: async () => void redis.disconnect(),
  };
}

/** What /api/health reports: the database, Redis when configured, and the data folder's free space. */
export async function healthChecks(ctx: AppContext): Promise<HealthCheck[]> {
  const checks: HealthCheck[] = [
    { name: "database", check: async () => void (await sql`select 1`.execute(ctx.database.db)) },
  ];
  if (ctx.settings.REDIS_URL) checks.push(await redisCheck(ctx.settings.REDIS_URL));
  checks.push({ name: "disk", check: () => ctx.storage.ensureRoom() });
  return checks.map((c) => ({ ...c, check: withTimeout(c.check) }));
}
