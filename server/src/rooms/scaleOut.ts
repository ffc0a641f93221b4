import { matchMaker, type Presence } from "@colyseus/core";
import type { Redis } from "ioredis";
import type { Logger } from "pino";
import { createRedisLink, type RedisLink } from "../platform/redisLink";
import type { Settings } from "../settings/settings";
import { ratingStepMs } from "./ratingWindow";
import type { SeatBook } from "./seatBook";

export interface ScaleOut {
  presence?: Presence;
  driver?: matchMaker.MatchMakerDriver;
  publicAddress?: string;
  seatBook?: SeatBook;
  /** Every Redis client of the rooms, watched together for an outage. */
  redis?: RedisLink;
}

/**
 * With REDIS_URL, processes share matchmaking and room listings through Redis, and random searches claim
 * their seats in the Redis seat book; each process is then reached at its own PUBLIC_ADDRESS (host:port)
 * for the room connection itself. The Redis clients are imported only then: a single process never loads
 * them. Each client retries a lost connection for as long as Redis is away (see platform/redisLink.ts).
 */
export async function scaleOutFor(
  settings: Pick<
    Settings,
    | "REDIS_URL"
    | "PUBLIC_ADDRESS"
    | "RANDOM_WAIT_SECONDS"
    | "ROOM_LEASE_SECONDS"
    | "TEST_MODE"
    | "TEST_RATING_STEP_SECONDS"
  >,
  log: Logger,
): Promise<ScaleOut> {
  if (!settings.REDIS_URL) return {};
  const [{ RedisDriver }, { RedisPresence }, { createRedisSeatBook }, redis] = await Promise.all([
    import("@colyseus/redis-driver"),
    import("@colyseus/redis-presence"),
    import("./seatBook"),
    createRedisLink(settings.REDIS_URL, log),
  ]);
  // The presence makes its subscriber as a duplicate of the client it is given; the watch must cover it too.
  class WatchedPresence extends RedisPresence {
    constructor() {
      super(redis.client("presence"));
      redis.watch(this.sub as Redis, "presence subscriber");
    }
  }
  return {
    presence: new WatchedPresence(),
    driver: new RedisDriver(redis.client("driver")),
    publicAddress: settings.PUBLIC_ADDRESS,
    redis,
    seatBook: createRedisSeatBook(redis.client("seat book"), {
      processId: () => matchMaker.processId,
      publicAddress: settings.PUBLIC_ADDRESS ?? "",
      // Longer than any random room waits; the records of a process that died go with its lease.
      ttlSeconds: settings.RANDOM_WAIT_SECONDS + 120,
      leaseMs: settings.ROOM_LEASE_SECONDS * 1000,
      stepMs: ratingStepMs(settings),
    }),
  };
}
