import { matchMaker, type Presence } from "@colyseus/core";
import type { Settings } from "../settings/settings";
import type { SeatBook } from "./seatBook";

export interface ScaleOut {
  presence?: Presence;
  driver?: matchMaker.MatchMakerDriver;
  publicAddress?: string;
  seatBook?: SeatBook;
}

/**
 * With REDIS_URL, processes share matchmaking and room listings through Redis, and random searches claim
 * their seats in the Redis seat book; each process is then reached at its own PUBLIC_ADDRESS (host:port)
 * for the room connection itself. The Redis clients are imported only then: a single process never loads
 * them.
 */
export async function scaleOutFor(
  settings: Pick<Settings, "REDIS_URL" | "PUBLIC_ADDRESS" | "RANDOM_WAIT_SECONDS" | "ROOM_LEASE_SECONDS">,
): Promise<ScaleOut> {
  if (!settings.REDIS_URL) return {};
  const [{ RedisDriver }, { RedisPresence }, { Redis }, { createRedisSeatBook }] = await Promise.all([
    import("@colyseus/redis-driver"),
    import("@colyseus/redis-presence"),
    import("ioredis"),
    import("./seatBook"),
  ]);
  return {
    presence: new RedisPresence(settings.REDIS_URL),
    driver: new RedisDriver(settings.REDIS_URL),
    publicAddress: settings.PUBLIC_ADDRESS,
    seatBook: createRedisSeatBook(new Redis(settings.REDIS_URL), {
      processId: () => matchMaker.processId,
      publicAddress: settings.PUBLIC_ADDRESS ?? "",
      // Longer than any random room waits; the records of a process that died go with its lease.
      ttlSeconds: settings.RANDOM_WAIT_SECONDS + 120,
      leaseMs: settings.ROOM_LEASE_SECONDS * 1000,
    }),
  };
}
