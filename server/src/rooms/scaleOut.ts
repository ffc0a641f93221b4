import type { matchMaker, Presence } from "@colyseus/core";
import type { Settings } from "../settings/settings";

export interface ScaleOut {
  presence?: Presence;
  driver?: matchMaker.MatchMakerDriver;
  publicAddress?: string;
}

/**
 * With REDIS_URL, processes share matchmaking and room listings through Redis; each process is then
 * reached at its own PUBLIC_ADDRESS (host:port) for the room connection itself. The Redis clients are
 * imported only then: a single process never loads them.
 */
export async function scaleOutFor(
  settings: Pick<Settings, "REDIS_URL" | "PUBLIC_ADDRESS">,
): Promise<ScaleOut> {
  if (!settings.REDIS_URL) return {};
  const [{ RedisDriver }, { RedisPresence }] = await Promise.all([
    import("@colyseus/redis-driver"),
    import("@colyseus/redis-presence"),
  ]);
  return {
    presence: new RedisPresence(settings.REDIS_URL),
    driver: new RedisDriver(settings.REDIS_URL),
    publicAddress: settings.PUBLIC_ADDRESS,
  };
}
