import type { matchMaker, Presence } from "@colyseus/core";
import { RedisDriver } from "@colyseus/redis-driver";
import { RedisPresence } from "@colyseus/redis-presence";
import type { Settings } from "../settings/settings";

export interface ScaleOut {
  presence?: Presence;
  driver?: matchMaker.MatchMakerDriver;
  publicAddress?: string;
}

/**
 * With REDIS_URL, processes share matchmaking and room listings through Redis; each process is then
 * reached at its own PUBLIC_ADDRESS (host:port) for the room connection itself.
 */
export function scaleOutFor(settings: Pick<Settings, "REDIS_URL" | "PUBLIC_ADDRESS">): ScaleOut {
  if (!settings.REDIS_URL) return {};
  return {
    presence: new RedisPresence(settings.REDIS_URL),
    driver: new RedisDriver(settings.REDIS_URL),
    publicAddress: settings.PUBLIC_ADDRESS,
  };
}
