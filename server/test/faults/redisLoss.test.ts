/*
 * Stops Redis under a running server, plays a match to its end without it, then brings Redis back
 * and checks that new matches can start. The steps build on one another: the match must be running
 * before Redis stops, and the log lines are counted only after the return has been logged. Redis,
 * the server and the ledger are shared through variables at file level and closed in `afterAll`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { sleep, stateWhere, until } from "../rooms/harness";
import { account, freePort, ledgerOf, startProcess, stopAll } from "../rooms/processes";
import { ledgerFaults } from "./invariant";
import { hasRedis, redisServer } from "./redisServer";

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

let dir: string;
let redis: ReturnType<typeof redisServer>;
let ledger: ReturnType<typeof ledgerOf> | undefined;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-redis-loss-"));
  // Without Redis this stays unassigned, which is why the clean-up uses `redis?.stop()`.
  if (hasRedis) redis = redisServer(await freePort());
});
afterAll(async () => {
  await stopAll();
  redis?.stop();
  await ledger?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the body whatever the HTTP status, since a 503 still carries the checks.
 */
const health = async (url: string) =>
  (await fetch(`${url}/api/health`)).json() as Promise<{ checks: { redis: string } }>;

describe.runIf(hasRedis)("Redis lost while the server runs", () => {
  it("is ridden out: the match plays on and is paid, the loss and the return are logged once each", async () => {
    await redis.start();
    const server = await startProcess({
      DATA_DIR: dir,
      WEB_DIR: dir,
      REDIS_URL: redis.url,
      LOG_LEVEL: "info",
    });
    ledger = ledgerOf(path.join(dir, "tavlora.db"));
    const alice = await account(server.url, "alice");
    const bob = await account(server.url, "bob");
    await ledger.fund(alice.uid, 1000, "test:alice");
    await ledger.fund(bob.uid, 1000, "test:bob");
    const ra = await server.client().joinOrCreate("chess", { token: alice.token, displayName: "alice" });
    const rb = await server.client().joinOrCreate("chess", { token: bob.token, displayName: "bob" });
    await stateWhere(ra, (s: { status: string }) => s.status === "playing");

    redis.stop();
    await until(async () => (await health(server.url)).checks.redis === "failing", 10_000, "redis failing");
    // Longer than the old crash took (commands rejected after their retries ended the process).
    await sleep(12_000);
    // A null exit code means that the process is still running.
    expect(server.child.exitCode).toBeNull();

    // The room lives in this process's memory: its match goes on and its money is booked.
    ra.send("resign", {});
    const done = await stateWhere(
      rb,
      (s: { status: string; payoutBooked: boolean }) => s.payoutBooked,
      10_000,
    );
    expect(done).toMatchObject({ status: "finished", winnerUid: bob.uid });
    // Bob stood at 500 after his stake, so only a payout can lift him above 1000.
    expect(await ledger.balance(bob.uid)).toBeGreaterThan(1000);

    await redis.start();
    await until(async () => (await health(server.url)).checks.redis === "ok", 15_000, "redis back");
    // The health check may see Redis before the log line has arrived; counting without this wait
    // could find none.
    await until(() => server.output().includes("redis available again"), 15_000, "the return logged");
    const lines = server.output().split("\n");
    // One line for an outage of at least 12 seconds: retries must not log it again.
    expect(lines.filter((l) => l.includes('"msg":"redis unavailable"'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('"msg":"redis available again"'))).toHaveLength(1);
    // ioredis prints this text when a client's error event has no listener.
    expect(server.output()).not.toContain("Unhandled error event");
    expect(server.output()).not.toContain("unhandled rejection");

    // And it takes new matches again.
    const rc = await server.client().joinOrCreate("chess", { token: alice.token, displayName: "alice" });
    await stateWhere(rc, (s: { seatsFilled: number }) => s.seatsFilled === 1);
    await rc.leave();
    // Alice lost one stake in the first match, 1000 - 500. The second stake took her to 0, and
    // leaving the waiting room brings her back to 500.
    await until(async () => (await ledger?.balance(alice.uid)) === 500, 5_000, "alice's stake back");
    expect(await ledgerFaults(ledger.db)).toEqual([]);
    expect(server.child.exitCode).toBeNull();
  }, 90_000);
});
