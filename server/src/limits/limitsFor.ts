import type { Logger } from "pino";
import type { Settings } from "../settings/settings";
import type { LimitStore } from "./limitStore";
import { MemoryLimitStore } from "./memoryLimits";

/** How long a limit's Redis step may take before the process counts on its own instead. */
const COMMAND_TIMEOUT_MS = 500;
const FIRST_CONNECT_MS = 2_000;

/**
 * With REDIS_URL the limits are counted in Redis, shared by every process; else in this process's memory.
 * The Redis client is imported only then.
 */
export async function limitsFor(settings: Pick<Settings, "REDIS_URL">, log: Logger): Promise<LimitStore> {
  if (!settings.REDIS_URL) return new MemoryLimitStore();
  const [{ Redis }, { RedisLimitStore }, { withLocalFallback }, { redisRetryDelay }] = await Promise.all([
    import("ioredis"),
    import("./redisLimits"),
    import("./localFallback"),
    import("../platform/redisLink"),
  ]);
  // Commands fail at once while disconnected (no offline queue) or when Redis hangs (the timeout): the
  // fallback answers then, instead of a request waiting for Redis.
  const redis = new Redis(settings.REDIS_URL, {
    retryStrategy: redisRetryDelay,
    enableOfflineQueue: false,
    commandTimeout: COMMAND_TIMEOUT_MS,
    maxRetriesPerRequest: 0,
  });
  // Reported once through the fallback's outage watch; ioredis would otherwise print each retry.
  redis.on("error", () => undefined);
  // The first requests find it connected (the start checked Redis already); a slow one is no reason to wait.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_CONNECT_MS);
    redis.once("ready", () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return withLocalFallback(new RedisLimitStore(redis), {
    log,
    connected: () => redis.status === "ready",
    probe: async () => {
      if (redis.status !== "ready") throw new Error("limits: not connected");
      await redis.ping();
    },
  });
}
