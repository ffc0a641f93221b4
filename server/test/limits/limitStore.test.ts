/*
 * Runs one set of expectations against each limit store, so that memory, Redis and Redis with a
 * local fallback behave alike. The Redis variants join only when TEST_REDIS_URL is set. A store
 * hands out windows, marks and member sets by name and also runs tasks one at a time per key; the
 * tests give it times as plain numbers instead of waiting. The last part covers the fallback when
 * Redis drops out or was never there.
 */
import { Redis } from "ioredis";
import { pino } from "pino";
import { afterAll, describe, expect, it } from "vitest";
import type { LimitStore } from "../../src/limits/limitStore";
import { withLocalFallback } from "../../src/limits/localFallback";
import { MemoryLimitStore } from "../../src/limits/memoryLimits";
import { RedisLimitStore } from "../../src/limits/redisLimits";
import { processLeaseKey } from "../../src/platform/processLease";

const redisUrl = process.env.TEST_REDIS_URL;
const quiet = pino({ level: "silent" });
const clients: Redis[] = [];
/**
 * Remembers each client for the final disconnect, since an open connection would keep the process
 * alive. One retry per command makes a lost Redis show up as an error rather than a long wait.
 */
const redisClient = () => {
  const client = new Redis(redisUrl ?? "", { maxRetriesPerRequest: 1 });
  clients.push(client);
  return client;
};
afterAll(() => {
  for (const c of clients) c.disconnect();
});

/** Each case counts under names of its own, so runs on one Redis never meet. */
let run = 0;
/**
 * The time in base 36 separates runs, and the counter separates names made within the same
 * millisecond.
 */
const fresh = () => `t${Date.now().toString(36)}${++run}`;

const adapters: { name: string; make: () => LimitStore }[] = [
  { name: "memory", make: () => new MemoryLimitStore() },
  ...(redisUrl
    ? [
        { name: "redis", make: () => new RedisLimitStore(redisClient()) },
        {
          name: "redis with the local fallback",
          // The client is kept in a variable because the fallback has to watch and ping the very
          // connection the store uses.
          make: () => {
            const client = redisClient();
            return withLocalFallback(new RedisLimitStore(client), {
              log: quiet,
              connected: () => client.status === "ready",
              // The void drops the reply to the ping: only success or failure matters to the
              // probe.
              probe: async () => void (await client.ping()),
            });
          },
        },
      ]
    : []),
];

describe.each(adapters)("limit store: $name", ({ make }) => {
  // One store serves all the tests of an adapter, so they must take new names to stay out of each
  // other's counts.
  const store = make();
  afterAll(() => store.close());

  it("takes events up to the limit, and frees them one by one as they leave the window", async () => {
    const w = store.window(fresh(), 2, 1000);
    expect(await w.take("k", 0)).toBe(true);
    expect(await w.take("k", 600)).toBe(true);
    expect(await w.take("k", 999)).toBe(false);
    // Still 2 after the refused take, so a refusal is not itself counted as an event.
    expect(await w.count("k", 999)).toBe(2);
    // The event at 0 is out of the window from 1000 on, the one at 600 from 1600.
    expect(await w.take("k", 1000)).toBe(true);
    expect(await w.take("k", 1599)).toBe(false);
    // Only the event taken at 1000 is left: the one at 600 has just gone, and the refused take at
    // 1599 left no trace.
    expect(await w.count("k", 1600)).toBe(1);
    expect(await w.take("other", 1599)).toBe(true);
  });

  it("counts records past the limit, and clears a key", async () => {
    const w = store.window(fresh(), 2, 10_000);
    expect(await w.take("k", 5)).toBe(true);
    // Unlike take, record does not stop at the limit: one taken and three recorded make 4 in a
    // window of limit 2.
    for (let i = 0; i < 3; i++) await w.record("k", 7);
    expect(await w.count("k", 8)).toBe(4);
    expect(await w.take("k", 8)).toBe(false);
    await w.clear("k");
    expect(await w.count("k", 9)).toBe(0);
    expect(await w.take("k", 9)).toBe(true);
  });

  it("lets only the limit through when many take at once", async () => {
    const w = store.window(fresh(), 3, 60_000);
    // All 20 carry the same time and start before any has an answer. Checking and counting must be
    // one step, or more than 3 would pass; and equal times must count as separate events.
    const taken = await Promise.all(Array.from({ length: 20 }, () => w.take("burst", 100)));
    expect(taken.filter(Boolean)).toHaveLength(3);
  });

  it("keeps marks for their lifetime only", async () => {
    const m = store.marks(fresh(), 1000);
    await m.set("a", 100);
    expect(await m.has("a", 1099)).toBe(true);
    // Set at 100 for 1000 ms, the mark holds through 1099 and is gone at 1100.
    expect(await m.has("a", 1100)).toBe(false);
    expect(await m.has("b", 100)).toBe(false);
    await m.set("a", 2000);
    expect(await m.has("a", 2500)).toBe(true);
  });

  it("keeps members per key", async () => {
    const s = store.members(fresh());
    await s.add("u", "r1");
    await s.add("u", "r2");
    await s.add("u", "r1");
    await s.add("v", "r3");
    // Sorted because the order of members is not part of the promise. Adding r1 twice leaves it in
    // once.
    expect((await s.list("u")).sort()).toEqual(["r1", "r2"]);
    await s.remove("u", "r1");
    expect(await s.list("u")).toEqual(["r2"]);
    expect(await s.list("nobody")).toEqual([]);
  });

  it("runs tasks of one key one after another, of other keys alongside, and goes on after a failure", async () => {
    const key = fresh();
    let inside = 0;
    let most = 0;
    const order: string[] = [];
    const task = (name: string) => async () => {
      inside++;
      // Keeps the highest number of tasks seen running together. The pause that follows gives any
      // other task the chance to slip in, so a maximum of 1 means they truly took turns.
      most = Math.max(most, inside);
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push(name);
      inside--;
      // Thrown after the counter went back down, so the failure does not spoil the count. The
      // tasks c and d still have to run after it.
      if (name === "b") throw new Error("b failed");
      return name;
    };
    const results = await Promise.allSettled(["a", "b", "c", "d"].map((n) => store.exclusive(key, task(n))));
    expect(most).toBe(1);
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : "failed"))).toEqual([
      "a",
      "failed",
      "c",
      "d",
    ]);
    // Another key does not wait for this one.
    let otherRan = false;
    const slow = store.exclusive(key, () => new Promise((resolve) => setTimeout(resolve, 100)));
    await store.exclusive(fresh(), async () => {
      otherRan = true;
    });
    expect(otherRan).toBe(true);
    // Waits for the slow task, so it does not run on into the next test.
    await slow;
  });
});

describe.runIf(redisUrl)("processes on Redis", () => {
  it("are alive while their lease stands", async () => {
    const client = redisClient();
    const store = new RedisLimitStore(redisClient());
    const id = fresh();
    expect(await store.processAlive(id)).toBe(false);
    // Writes the lease as plain Redis data with a lifetime of 200 ms. The wait of 300 ms below
    // outlasts it, and Redis drops the key by itself.
    await client.set(processLeaseKey(id), "1", "PX", 200);
    expect(await store.processAlive(id)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await store.processAlive(id)).toBe(false);
  });
});

describe.runIf(redisUrl)("Redis going away", () => {
  it("leaves each process with the counts it made itself", async () => {
    const client = redisClient();
    // The switch only makes the fallback believe that Redis is gone; the connection itself stays
    // up.
    let up = true;
    const store = withLocalFallback(new RedisLimitStore(client), {
      log: quiet,
      connected: () => up,
      probe: async () => {
        if (!up) throw new Error("still away");
      },
    });
    // Plays a second process that counts in the same Redis under the same name.
    const other = new RedisLimitStore(redisClient());
    const name = fresh();
    const w = store.window(name, 3, 60_000);
    expect(await w.take("k", 0)).toBe(true);
    expect(await w.take("k", 1)).toBe(true);
    expect(await other.window(name, 3, 60_000).take("k", 2)).toBe(true);
    // Two takes here and one in the other process fill the limit of 3, so the fourth is refused
    // while Redis is shared.
    expect(await w.take("k", 3)).toBe(false);
    up = false;
    // Two of this process's own, one more allowed.
    expect(await w.count("k", 4)).toBe(2);
    // Without Redis the other process's take is out of sight: 2 own events leave one place, and
    // the next take is refused again.
    expect(await w.take("k", 4)).toBe(true);
    expect(await w.take("k", 5)).toBe(false);
    await store.close();
  });
});

describe("Redis unreachable", () => {
  it("still answers every step, and a task's own failure is not run twice", async () => {
    // A port nothing listens on: every command fails at once.
    const client = new Redis("redis://127.0.0.1:1", {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      // Answering null tells ioredis not to reconnect, so the client stays down for the whole
      // test.
      retryStrategy: () => null,
      lazyConnect: true,
    });
    client.on("error", () => undefined);
    const store = withLocalFallback(new RedisLimitStore(client), {
      log: quiet,
      // Claims a connection on purpose, so the store really tries Redis and has to cope with the
      // failing command instead of avoiding it.
      connected: () => true,
      probe: async () => {
        throw new Error("still away");
      },
    });
    const w = store.window("away", 1, 60_000);
    expect(await w.take("k", 0)).toBe(true);
    expect(await w.take("k", 1)).toBe(false);
    await store.marks("away", 1000).set("a", 0);
    // Asks through a newly made marks object and still finds the mark, so the local state belongs
    // to the name and not to the object.
    expect(await store.marks("away", 1000).has("a", 1)).toBe(true);
    let runs = 0;
    await expect(
      store.exclusive("k", async () => {
        // Counts the runs, because a fallback that took the task's own error for a Redis failure
        // would run it a second time.
        runs++;
        throw new Error("the task's own");
      }),
    ).rejects.toThrow("the task's own");
    expect(runs).toBe(1);
    // With no way to ask, a process is taken to be alive rather than declared dead.
    expect(await store.processAlive("any")).toBe(true);
    await store.close();
  });
});
