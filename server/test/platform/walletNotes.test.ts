import { sql } from "kysely";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Database, postgresKysely } from "../../src/db/database";
import { listenForNotes, type NoteFeed } from "../../src/db/notes";
import { createLedger, DEPOSITS, type Ledger, onCommittedEntries, playerAccount } from "../../src/ledger";
import { walletChangeFeed } from "../../src/ledger/walletFreshness";
import { WALLET_NOTES_CHANNEL } from "../../src/ledger/walletNotes";
import { createWalletPages } from "../../src/ledger/walletPages";
import { keepWalletAnswer } from "../../src/routes/wallet";
import { openTestDatabase } from "../helpers/db";

const url = process.env.TEST_DATABASE_URL;
const silent = pino({ level: "silent" });

async function eventually(check: () => Promise<boolean> | boolean, what: string) {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.skipIf(!url)("wallet pages kept by the database's notes", () => {
  let database: Database;
  /** Another server process: its own pool on the same schema, and a ledger this process hears nothing from. */
  let elsewhere: { destroy(): Promise<void> } & ReturnType<typeof postgresKysely>;
  let theirs: Ledger;
  let ours: Ledger;
  let n = 0;

  beforeAll(async () => {
    database = await openTestDatabase("postgres");
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db);
    elsewhere = postgresKysely(url ?? "", { searchPath: rows[0]?.schema ?? "public" });
    theirs = createLedger(elsewhere, "postgres");
    ours = createLedger(database.db, "postgres");
  });
  afterAll(async () => {
    await elsewhere.destroy();
    await database.close();
  });

  const deposit = (by: Ledger, uid: string, amount: number) =>
    by.transfer(by === theirs ? elsewhere : database.db, {
      from: DEPOSITS,
      to: playerAccount(uid),
      amount,
      type: "deposit",
      ref: `notes:${++n}`,
    });

  function keptPages() {
    const changes = walletChangeFeed();
    const feed = listenForNotes(
      database.db,
      WALLET_NOTES_CHANNEL,
      { note: changes.note, live: changes.setLive },
      silent,
    );
    const stopLocal = onCommittedEntries(database.db, (accounts) => accounts.forEach(changes.note));
    const pages = createWalletPages(ours, 50, keepWalletAnswer, { freshness: changes });
    const balance = async (uid: string) =>
      (JSON.parse((await pages.read(uid)).json.toString()) as { balance: number }).balance;
    return {
      changes,
      balance,
      async close() {
        stopLocal();
        await (feed as NoteFeed).close();
      },
    };
  }

  it("shows another process's entry once its note arrives, and this process's own at once", async () => {
    const kept = keptPages();
    try {
      await eventually(() => kept.changes.live(), "listening");
      const uid = `noted-${++n}`;
      expect(await kept.balance(uid)).toBe(0);
      await deposit(theirs, uid, 40);
      await eventually(async () => (await kept.balance(uid)) === 40, "the other process's entry");
      for (const amount of [5, 7, 11]) {
        await deposit(ours, uid, amount);
        expect(await kept.balance(uid)).toBe(await ours.balance(database.db, playerAccount(uid)));
      }
      // Other players' notes leave a kept page as it is, and it stays right.
      await deposit(theirs, `noted-other-${++n}`, 3);
      expect(await kept.balance(uid)).toBe(63);
    } finally {
      await kept.close();
    }
  });

  it("asks the database on every read while no notes arrive", async () => {
    const kept = keptPages();
    const uid = `unnoted-${++n}`;
    await kept.close();
    expect(kept.changes.live()).toBe(false);
    expect(await kept.balance(uid)).toBe(0);
    for (const amount of [10, 20]) {
      await deposit(theirs, uid, amount);
      expect(await kept.balance(uid)).toBe(await theirs.balance(elsewhere, playerAccount(uid)));
    }
  });

  it("leaves nothing announced when a transaction of this process rolls back, and the page stays right", async () => {
    const kept = keptPages();
    try {
      await eventually(() => kept.changes.live(), "listening");
      const uid = `rolled-${++n}`;
      await deposit(ours, uid, 9);
      expect(await kept.balance(uid)).toBe(9);
      await expect(
        ours.transaction(async (trx) => {
          await ours.transfer(trx, {
            from: DEPOSITS,
            to: playerAccount(uid),
            amount: 5,
            type: "deposit",
            ref: `notes:${++n}`,
          });
          throw new Error("given up");
        }),
      ).rejects.toThrow("given up");
      expect(await kept.balance(uid)).toBe(9);
    } finally {
      await kept.close();
    }
  });
});
