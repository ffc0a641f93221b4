/*
 * Compares the JSON wallet pages with what the ledger itself returns, so that a page left over
 * from an earlier read is noticed. Payments come through the ledger the pages were built on and
 * through a second ledger object over the same database. A running counter keeps uids and payment
 * references unique.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import { createLedger, DEPOSITS, HOUSE, type Ledger, playerAccount } from "../../src/ledger";
import { createWalletPages } from "../../src/ledger/walletPages";
import { testDatabases } from "../helpers/db";

describe.each(testDatabases())("wallet pages on $name", (kind) => {
  let database: Database;
  let ledger: Ledger;
  /** A second process's ledger: its own connection, no shared memory with the pages under test. */
  let other: Ledger;
  let n = 0;

  beforeAll(async () => {
    database = await kind.open();
    ledger = createLedger(database.db, database.dialect);
    other = createLedger(database.db, database.dialect);
  });
  afterAll(() => database.close());

  // The sign chooses the direction: 30 moves 30 coins from deposits to the player, and -10 moves
  // 10 from the player to the house as a stake.
  const pay = (by: Ledger, uid: string, amount: number) =>
    by.transfer(database.db, {
      from: amount > 0 ? DEPOSITS : playerAccount(uid),
      to: amount > 0 ? playerAccount(uid) : HOUSE,
      amount: Math.abs(amount),
      type: amount > 0 ? "deposit" : "stake",
      ref: `pages:${++n}`,
    });

  it("answers what the ledger holds now, after writes from anywhere, and keeps other players apart", async () => {
    const pages = createWalletPages(ledger, 3);
    const [a, b] = [`pa${++n}`, `pb${++n}`];
    const check = async (uid: string) =>
      expect(JSON.parse(await pages.json(uid))).toEqual(await ledger.wallet(uid, 3));

    expect(JSON.parse(await pages.json(a))).toEqual({ balance: 0, ledger: [] });
    await pay(ledger, a, 100);
    await check(a);
    await pay(other, b, 50);
    await check(b);
    await check(a);
    for (const amount of [-10, 30, -5, -1]) {
      await pay(other, a, amount);
      await check(a);
      // Nothing is written between the two reads, so the second covers a repeated answer for an
      // unchanged wallet.
      await check(a);
    }
    // Adds an entry without moving coins, so a page judged by its balance alone would miss it.
    await ledger.record(database.db, { account: playerAccount(a), type: "redeem_paid", ref: `pages:${++n}` });
    await check(a);
    // Six entries exist by now and the page is limited to three. The balance is 100 - 10 + 30 - 5
    // - 1 = 114.
    expect(JSON.parse(await pages.json(a)).ledger).toHaveLength(3);
    expect(JSON.parse(await pages.json(a)).balance).toBe(114);
  });

  it("keeps answering correctly when its memory holds fewer pages than there are players", async () => {
    const pages = createWalletPages(ledger, 5, 200);
    const uids = Array.from({ length: 4 }, () => `pc${++n}`);
    // n grows with each payment, so the balances differ and a page given to the wrong player
    // shows.
    for (const uid of uids) await pay(ledger, uid, 10 + n);
    for (let round = 0; round < 3; round++) {
      for (const uid of uids) {
        // Round 0 reads each page first, round 1 changes each wallet just before its read, and
        // round 2 reads again without a change.
        if (round === 1) await pay(other, uid, 1);
        expect(JSON.parse(await pages.json(uid))).toEqual(await ledger.wallet(uid, 5));
      }
    }
  });
});
