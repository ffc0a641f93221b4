/*
 * Builds the app in-process with a chosen environment and checks the status code and body of its
 * health route. One failing check is enough to turn the answer into a 503, while the body still
 * lists the checks one by one. Each test makes its own app, which is closed afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../helpers/app";
import { openTestDatabase } from "../helpers/db";
import { freePort } from "../rooms/processes";

const redisUrl = process.env.TEST_REDIS_URL;

describe("/api/health", () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  const health = async (env: Record<string, string>, freeSpace?: () => Promise<number>) => {
    // `freeSpace` is left out, not passed as undefined, when a test does not set it.
    t = await createTestApp({ db: await openTestDatabase(), env, ...(freeSpace ? { freeSpace } : {}) });
    const res = await t.app.inject({ method: "GET", url: "/api/health" });
    return [res.statusCode, res.json()];
  };

  it("names the database and the disk, and Redis only where it is configured", async () => {
    expect(await health({})).toEqual([200, { status: "ok", checks: { database: "ok", disk: "ok" } }]);
  });

  it.runIf(redisUrl)("checks the Redis it is given", async () => {
    expect(await health({ REDIS_URL: redisUrl as string })).toEqual([
      200,
      { status: "ok", checks: { database: "ok", redis: "ok", disk: "ok" } },
    ]);
  });

  it("answers 503 when Redis cannot be reached, at once rather than after retries", async () => {
    const started = Date.now();
    // Nothing listens on a port that was just found free, so the connection is refused.
    expect(await health({ REDIS_URL: `redis://127.0.0.1:${await freePort()}` })).toEqual([
      503,
      { status: "degraded", checks: { database: "ok", redis: "failing", disk: "ok" } },
    ]);
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it("answers 503 when the disk's free space is below the floor", async () => {
    // The stub answers in bytes, the floor is in MB: 499 MB is 523,239,424 bytes, just under the
    // 524,288,000 of 500 MB.
    expect(await health({ DISK_FREE_FLOOR_MB: "500" }, async () => 499 * 1024 * 1024)).toEqual([
      503,
      { status: "degraded", checks: { database: "ok", disk: "failing" } },
    ]);
  });

  it("answers 503 when the database is closed", async () => {
    t = await createTestApp({ db: await openTestDatabase() });
    // The app is built here by hand because the database must close between start-up and the
    // request.
    await t.ctx.database.close();
    const res = await t.app.inject({ method: "GET", url: "/api/health" });
    expect([res.statusCode, res.json().checks.database]).toEqual([503, "failing"]);
  });
});
