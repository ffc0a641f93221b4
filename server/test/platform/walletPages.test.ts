import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Database, driverHandle, postgresKysely, sqliteKysely } from "../../src/db/database";
import { sqliteCommits } from "../../src/db/sqliteCommits";
import { createLedger, DEPOSITS, HOUSE, type Ledger, playerAccount } from "../../src/ledger";
import type { WalletFreshness } from "../../src/ledger/walletFreshness";
import { createWalletPages } from "../../src/ledger/walletPages";
import { keepWalletAnswer } from "../../src/routes/wallet";
import { testDatabases } from "../helpers/db";

/** Another process on the same data: a connection of its own (the same SQLite file, the same schema). */
async function secondHandle(database: Database) {
  const handle = driverHandle(database.db);
  if (handle && "sqlite" in handle) return sqliteKysely(handle.sqlite.name);
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db);
  return postgresKysely(process.env.TEST_DATABASE_URL ?? "", { searchPath: rows[0]?.schema ?? "public" });
}

describe.each(testDatabases())("wallet pages on $name", (kind) => {
  let database: Database;
  let ledger: Ledger;
  let elsewhere: Awaited<ReturnType<typeof secondHandle>>;
  /** The other process's ledger: nothing it writes is announced to this one. */
  let other: Ledger;
  /** What the route uses on this engine without notes: the commit stamp of the SQLite file, if any. */
  let freshness: (WalletFreshness & { close(): void }) | undefined;
  let n = 0;

  beforeAll(async () => {
    database = await kind.open();
    ledger = createLedger(database.db, database.dialect);
    elsewhere = await secondHandle(database);
    other = createLedger(elsewhere, database.dialect);
    const handle = driverHandle(database.db);
    freshness = handle && "sqlite" in handle ? (sqliteCommits(handle.sqlite) ?? undefined) : undefined;
    if (kind.name === "sqlite") expect(freshness?.live()).toBe(true);
  });
  afterAll(async () => {
    freshness?.close();
    await elsewhere.destroy();
    await database.close();
  });

  const pay = (by: Ledger, uid: string, amount: number) =>
    by.transfer(by === other ? elsewhere : database.db, {
      from: amount > 0 ? DEPOSITS : playerAccount(uid),
      to: amount > 0 ? playerAccount(uid) : HOUSE,
      amount: Math.abs(amount),
      type: amount > 0 ? "deposit" : "stake",
      ref: `pages:${++n}`,
    });

  /** Counts the reads that went to the database, to tell a kept page from one read again. */
  function counted(of: Ledger) {
    const calls = { newest: 0, wallet: 0 };
    const wrapped: Ledger = {
      ...of,
      newestEntry: (uid) => {
        calls.newest++;
        return of.newestEntry(uid);
      },
      wallet: (uid, limit) => {
        calls.wallet++;
        return of.wallet(uid, limit);
      },
    };
    return { wrapped, calls };
  }

  const pageOf = async (pages: { read(uid: string): Promise<{ json: Buffer }> }, uid: string) =>
    JSON.parse((await pages.read(uid)).json.toString("utf8")) as { balance: number; ledger: unknown[] };

  it("answers what the ledger holds now, after writes from either process, and keeps players apart", async () => {
    const pages = createWalletPages(ledger, 3, keepWalletAnswer, { freshness });
    const [a, b] = [`pa${++n}`, `pb${++n}`];
    const check = async (uid: string) =>
      expect(await pageOf(pages, uid)).toEqual(await ledger.wallet(uid, 3));

    expect(await pageOf(pages, a)).toEqual({ balance: 0, ledger: [] });
    expect(await pageOf(pages, b)).toEqual({ balance: 0, ledger: [] });
    await pay(ledger, a, 100);
    await check(a);
    await check(b);
    await pay(other, b, 50);
    await check(b);
    await check(a);
    for (const amount of [-10, 30, -5, -1]) {
      await pay(other, a, amount);
      await check(a);
      await check(a);
      await check(b);
    }
    await ledger.record(database.db, { account: playerAccount(a), type: "redeem_paid", ref: `pages:${++n}` });
    await check(a);
    expect((await pageOf(pages, a)).ledger).toHaveLength(3);
    expect((await pageOf(pages, a)).balance).toBe(114);
    expect((await pageOf(pages, b)).balance).toBe(50);
  });

  it("keeps answering correctly when its memory holds fewer pages than there are players", async () => {
    const pages = createWalletPages(ledger, 5, keepWalletAnswer, { maxBytes: 200, freshness });
    const uids = Array.from({ length: 4 }, () => `pc${++n}`);
    for (const uid of uids) await pay(ledger, uid, 10 + n);
    for (let round = 0; round < 3; round++) {
      for (const uid of uids) {
        if (round === 1) await pay(other, uid, 1);
        expect(await pageOf(pages, uid)).toEqual(await ledger.wallet(uid, 5));
      }
    }
  });

  it.runIf(kind.name === "sqlite")(
    "answers a kept page without the database until anyone commits, then reads again",
    async () => {
      const { wrapped, calls } = counted(ledger);
      const pages = createWalletPages(wrapped, 5, keepWalletAnswer, { freshness });
      const [a, b] = [`pd${++n}`, `pe${++n}`];
      await pay(ledger, a, 20);
      await pageOf(pages, a);
      await pageOf(pages, b);
      const before = { ...calls };
      for (let i = 0; i < 5; i++) await pageOf(pages, a);
      expect(calls).toEqual(before);

      // Another connection's entry for someone else: one look at the database, and the page stays.
      await pay(other, b, 7);
      expect(await pageOf(pages, a)).toEqual(await ledger.wallet(a, 5));
      expect(calls).toEqual({ newest: before.newest + 1, wallet: before.wallet });
      // Another connection's entry for this player shows on the very next read.
      await pay(other, a, 3);
      expect((await pageOf(pages, a)).balance).toBe(23);
      expect((await pageOf(pages, b)).balance).toBe(7);
    },
  );

  it.runIf(kind.name === "sqlite")(
    "never keeps what a transaction of this process wrote and then rolled back",
    async () => {
      const pages = createWalletPages(ledger, 5, keepWalletAnswer, { freshness });
      const uid = `pf${++n}`;
      await pay(ledger, uid, 9);
      expect((await pageOf(pages, uid)).balance).toBe(9);
      // Another process's commit first, so that the read during the transaction cannot take the kept page.
      await pay(other, `pg${++n}`, 1);
      let during: Promise<unknown> | undefined;
      await expect(
        ledger.transaction(async (trx) => {
          await ledger.transfer(trx, {
            from: DEPOSITS,
            to: playerAccount(uid),
            amount: 5,
            type: "deposit",
            ref: `pages:${++n}`,
          });
          during = pageOf(pages, uid);
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error("given up");
        }),
      ).rejects.toThrow("given up");
      expect(await during).toEqual(await ledger.wallet(uid, 5));
      expect((await pageOf(pages, uid)).balance).toBe(9);
      await pay(other, uid, 2);
      expect((await pageOf(pages, uid)).balance).toBe(11);
    },
  );
});
