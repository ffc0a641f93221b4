/*
 * Checks how long a process may go on using wallet settings it has kept after they change
 * elsewhere. Two config stores on one database stand for two processes, and a hand-moved clock
 * replaces waiting for the recheck time. The last group tests the underlying `storedRecordCache`
 * alone, with reads whose finish the test controls.
 */
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createConfigStore } from "../../src/config";
import { storedRecordCache } from "../../src/config/storedRecordCache";
import type { Database } from "../../src/db/database";
import { testDatabases } from "../helpers/db";

const silent = pino({ level: "silent" });
const RECHECK_MS = 1_000;

describe.each(testDatabases())("the kept wallet settings of two processes on one $name database", (kind) => {
  let database: Database;
  // Shared by all the stores and not reset between tests, so each test moves it forward by a step
  // instead of setting a value.
  let clock = 0;
  const now = () => clock;
  // Each call builds a new store with nothing kept yet, so two calls act as two processes.
  const processA = () => createConfigStore(database.db, silent, { walletRecheckMs: RECHECK_MS, now });

  beforeAll(async () => {
    database = await kind.open();
    await processA().seed();
  });
  afterAll(() => database.close());

  it("counts a change at once in the process that made it and within the recheck time in the other", async () => {
    const a = processA();
    const b = createConfigStore(database.db, silent, { walletRecheckMs: RECHECK_MS, now });
    // This read also makes b keep the old settings; without it, b would have nothing outdated to
    // recheck later.
    const before = (await b.walletSettings()).stakes.ludo;

    await a.setWallet({ stakes: { ludo: before + 100, chess: 500 } }, "staff-a");
    expect((await a.walletSettings()).stakes.ludo).toBe(before + 100);

    // Moves exactly the recheck time, so a kept copy of that age must already be checked again.
    clock += RECHECK_MS;
    expect((await b.walletSettings()).stakes).toEqual({ ludo: before + 100, chess: 500 });

    // And back the other way, from the other process.
    await b.setWallet({ stakes: { ludo: before, chess: 500 } }, "staff-b");
    expect((await b.walletSettings()).stakes.ludo).toBe(before);
    clock += RECHECK_MS;
    expect((await a.walletSettings()).stakes.ludo).toBe(before);
  });

  it("applies a patch to what is stored, not to what this process kept", async () => {
    const a = processA();
    const b = createConfigStore(database.db, silent, { walletRecheckMs: RECHECK_MS, now });
    // Gives b a copy from before a's change, which its own patch must not write back.
    await b.walletSettings();
    await a.setWallet({ rakePct: 7 }, "staff-a");
    // b has not rechecked yet; its own patch of another field must not undo a's rake.
    await b.setWallet({ stakes: { ludo: 300, chess: 400 } }, "staff-b");
    clock += RECHECK_MS;
    const seen = await processA().walletSettings();
    expect(seen.rakePct).toBe(7);
    expect(seen.stakes).toEqual({ ludo: 300, chess: 400 });
  });

  it("takes a change written straight into the table (a restored backup, another tool)", async () => {
    const a = processA();
    const stored = await a.walletSettings();
    // Goes past `setWallet`, so no store is told of the change and a can only find it by
    // rechecking.
    await database.db
      .updateTable("config_values")
      .set({ value: JSON.stringify({ ...stored, rakePct: 12 }) })
      .where("key", "=", "wallet")
      .execute();
    clock += RECHECK_MS;
    expect((await a.walletSettings()).rakePct).toBe(12);
  });
});

describe("the kept record", () => {
  it("never replaces this process's own write with an older read that finishes after it", async () => {
    let release: (text: string) => void = () => undefined;
    let reads = 0;
    const cache = storedRecordCache(
      {
        readText: () => {
          reads++;
          // The promise body runs as soon as `readText` is called, so `release` is set by the time
          // `get` returns, provided that `get` starts its read synchronously.
          return new Promise<string>((resolve) => {
            release = resolve;
          });
        },
        parse: (text) => ({ text }),
      },
      60_000,
    );
    const slowRead = cache.get();
    // The write arrives while the read is still open, and the older text comes in only after it.
    cache.stored("new", { text: "new" });
    release("old");
    // The read answers what it read, but what is kept is the write.
    expect(await slowRead).toEqual({ text: "old" });
    expect(await cache.get()).toEqual({ text: "new" });
    // The second `get` was answered from the kept write, without another read.
    expect(reads).toBe(1);
  });

  it("reads once for callers that arrive together while the record is checked", async () => {
    let reads = 0;
    const cache = storedRecordCache(
      {
        readText: async () => {
          reads++;
          return "{}";
        },
        parse: () => ({}),
      },
      60_000,
    );
    // All 20 calls start before the first read can finish, so they have to share it.
    await Promise.all(Array.from({ length: 20 }, () => cache.get()));
    expect(reads).toBe(1);
  });
});
