/**
 * Server processes sharing one SQLite file and one Redis database, with a short room lease. Each file names
 * its own range of Redis databases (apart from the 10–15 of the scale-out tests), and one is drawn from it,
 * so that emptying it disturbs no other test file running at the same time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Redis } from "ioredis";
import { WebSocket } from "ws";
import { account, freePort, ledgerOf, type ServerProcess, startProcess, stopAll } from "../rooms/processes";

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

export const LEASE_SECONDS = 2;

export const hasRedis = process.env.TEST_REDIS_URL !== undefined && process.env.TEST_REDIS_URL !== "";

function redisDatabase(range: readonly [number, number]): string {
  const base = (process.env.TEST_REDIS_URL ?? "").replace(/\/\d*$/, "");
  const [first, last] = range;
  return `${base}/${first + Math.floor(Math.random() * (last - first + 1))}`;
}

export interface Cluster {
  ledger: ReturnType<typeof ledgerOf>;
  redis: Redis;
  /** A process on `port` (a fresh one by default). */
  start(port?: number): Promise<ServerProcess>;
  /** A verified player with `coins`. */
  player(at: ServerProcess, name: string, coins?: number): Promise<{ uid: string; token: string }>;
  close(): Promise<void>;
}

export interface ClusterPlace {
  /** The shared data folder (one SQLite file). */
  dir: string;
  redisUrl: string;
  /** One token issuer for all, as behind one public address. */
  publicUrl: string;
  leaseSeconds: number;
  /** More settings for every process. */
  env?: Record<string, string>;
}

/** A server process of the cluster on `port` (a fresh one by default), with its own public address. */
export async function startClusterProcess(place: ClusterPlace, port?: number): Promise<ServerProcess> {
  const chosen = port ?? (await freePort());
  return startProcess(
    {
      DATA_DIR: place.dir,
      WEB_DIR: place.dir,
      REDIS_URL: place.redisUrl,
      PUBLIC_ADDRESS: `127.0.0.1:${chosen}`,
      PUBLIC_URL: place.publicUrl,
      ROOM_LEASE_SECONDS: String(place.leaseSeconds),
      ...place.env,
    },
    chosen,
  );
}

/** `databases`: the first and last Redis database number this file may use; `env`: more settings for each process. */
export async function startCluster(
  databases: readonly [number, number],
  env: Record<string, string> = {},
): Promise<Cluster> {
  if (!hasRedis) throw new Error("TEST_REDIS_URL is not set");
  const redisUrl = redisDatabase(databases);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-faults-"));
  const publicUrl = `http://127.0.0.1:${await freePort()}`;
  let ledger: ReturnType<typeof ledgerOf> | null = null;
  const redis = new Redis(redisUrl, { maxRetriesPerRequest: 2 });
  redis.on("error", () => undefined);
  const cluster: Cluster = {
    get ledger() {
      ledger ??= ledgerOf(path.join(dir, "tavlora.db"));
      return ledger;
    },
    redis,
    start: (port) =>
      startClusterProcess({ dir, redisUrl, publicUrl, leaseSeconds: LEASE_SECONDS, env }, port),
    async player(at, name, coins = 1000) {
      const who = await account(at.url, `${name}-${Date.now()}`);
      await cluster.ledger.fund(who.uid, coins, `test:${who.uid}`);
      return who;
    },
    async close() {
      await stopAll();
      await ledger?.close();
      redis.disconnect();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return cluster;
}
