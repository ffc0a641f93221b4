/*
 * Runs claimRedis against the Redis server that TEST_REDIS_URL points to, and is skipped when that
 * is unset. The tests depend on their order, as they share one database: it starts flushed, the
 * second leaves a key in it, and the third needs that key to show that claiming with true empties
 * it.
 */
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { claimRedis } from "../../bench/lib/redisClaim";

const base = process.env.TEST_REDIS_URL;

describe.skipIf(!base)("a benchmark's Redis database", () => {
  // Two databases of the test server: the one the benchmark is given, and a neighbour it must leave alone.
  const given = `${base?.replace(/\/\d*$/, "")}/11`;
  // A trailing index is cut off before the new one goes on, so a base ending in /3 gives /12 here.
  const neighbour = `${base?.replace(/\/\d*$/, "")}/12`;
  const clients: Redis[] = [];
  const open = (url: string) => {
    const redis = new Redis(url);
    clients.push(redis);
    return redis;
  };
  beforeAll(async () => {
    await open(given).flushdb();
    await open(neighbour).set("someone-else", "keep");
  });
  afterAll(async () => {
    await open(neighbour).del("someone-else");
    for (const c of clients) c.disconnect();
  });

  it("takes an empty database as it is", async () => {
    await expect(claimRedis(given, false)).resolves.toBeUndefined();
  });

  it("refuses a database holding keys, naming its index, and keeps them", async () => {
    await open(given).set("earlier", "1");
    await expect(claimRedis(given, false)).rejects.toThrow("Redis database 11 of");
    expect(await open(given).get("earlier")).toBe("1");
  });

  it("empties only the database it was given when told to", async () => {
    await claimRedis(given, true);
    expect(await open(given).dbsize()).toBe(0);
    expect(await open(neighbour).get("someone-else")).toBe("keep");
  });
});
