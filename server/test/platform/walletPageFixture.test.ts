/*
 * Builds one player's long wallet history in a real ledger and checks that the kept wallet page
 * agrees with a page worked out row by row from `ledger_transfers`. The setup writes the history
 * once per database engine, and the tests then read it through `createWalletPages`.
 * `fromTransfers` supplies the expected entries and balance without using the ledger's own reading
 * code, and `keptPage` reads the page while checking its compressed copy. The first test adds one
 * more deposit to the long wallet, so its expected values are worked out again after that write.
 */
import { gunzipSync } from "node:zlib";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import type { KeptAnswer } from "../../src/http/keptAnswer";
import type { WalletView } from "../../src/ledger";
import { createLedger, DEPOSITS, HOUSE, type Ledger, playerAccount, potAccount } from "../../src/ledger";
import { createWalletPages, type WalletPages } from "../../src/ledger/walletPages";
import { keepWalletAnswer, WALLET_LEDGER_LIMIT } from "../../src/routes/wallet";
import { testDatabases } from "../helpers/db";

/**
 * Counts steps, not entries: steps 3 and 4 of each five write two entries, so 2,500 steps make
 * 3,500. It has to stay a multiple of 250, because the loop below runs whole batches.
 */
const TRANSFERS = 2_500;

/**
 * The raw columns as the query names them. The type is only asserted on the result, not checked at
 * run time, which is why the amounts and balances go through `Number` before use.
 */
interface TransferRow {
  seq: number;
  from_account: string;
  to_account: string;
  amount: number;
  type: string;
  note: string | null;
  created_at: number;
  from_balance_after: number;
  to_balance_after: number;
}

describe.each(testDatabases())("a long wallet on $name", (kind) => {
  let database: Database;
  let ledger: Ledger;
  const uid = "long-history";
  const rival = "long-rival";

  // Writing thousands of entries takes time, hence the two-minute limit on this hook.
  beforeAll(async () => {
    database = await kind.open();
    ledger = createLedger(database.db, database.dialect);
    const me = playerAccount(uid);
    // Deposits, stakes into pots, wins out of them, coins to and from another player and
    // information-only entries, in batches as a busy server would commit them.
    for (let start = 0; start < TRANSFERS; start += 250) {
      // Each batch is one transaction of 250 steps. As 250 divides by 5, a stake and the win that
      // follows it land in the same batch.
      await ledger.transaction(async (trx) => {
        for (let n = start; n < start + 250; n++) {
          const ref = `long:${n}`;
          // Five steps make one round. In the first, the player gets 100, stakes 30, wins 27,
          // receives 5 and pays a fee of 1, which leaves 101.
          const step = n % 5;
          if (step === 0) {
            await ledger.transfer(trx, {
              from: DEPOSITS,
              to: me,
              amount: 100 + (n % 7),
              type: "deposit",
              ref,
            });
          } else if (step === 1) {
            await ledger.transfer(trx, {
              from: me,
              to: potAccount(`r${n}`),
              amount: 30,
              type: "stake",
              ref,
              note: `match ${n}`,
            });
          } else if (step === 2) {
            // Step n pays out of the pot that step n - 1 filled, so the pot name uses `n - 1`. The
            // pot held 30 and pays 27, so 3 stay behind.
            await ledger.transfer(trx, {
              from: potAccount(`r${n - 1}`),
              to: me,
              amount: 27,
              type: "win",
              ref,
            });
          } else if (step === 3) {
            await ledger.transfer(trx, {
              from: DEPOSITS,
              to: playerAccount(rival),
              amount: 5,
              type: "deposit",
              ref,
            });
            // The rival passes on the 5 just received, so each such step leaves the rival's
            // balance at 0. The `:b` suffix gives the second entry a ref of its own.
            await ledger.transfer(trx, {
              from: playerAccount(rival),
              to: me,
              amount: 5,
              type: "admin_adjust",
              ref: `${ref}:b`,
            });
          } else {
            // Moves no coins but still belongs on the page, so it covers the entries whose shown
            // amount is 0.
            await ledger.record(trx, { account: me, type: "redeem_paid", ref, note: "paid out" });
            await ledger.transfer(trx, { from: me, to: HOUSE, amount: 1, type: "rake", ref: `${ref}:fee` });
          }
        }
      });
    }
  }, 120_000);
  afterAll(() => database.close());

  /** The page worked out from the transfers themselves, as the wallet was once read. */
  async function fromTransfers(account: string, limit: number) {
    // Reads the whole history without a limit, since the balance needs every row while the page
    // needs just the newest ones.
    const { rows } = await sql<TransferRow>`
      select seq, from_account, to_account, amount, type, note, created_at, from_balance_after, to_balance_after
      from ledger_transfers where from_account = ${account} or to_account = ${account}
      order by seq desc`.execute(database.db);
    // Adds what came in and subtracts what went out. A row from an account to itself changes
    // nothing and is skipped; otherwise it would count as income.
    const sum = rows.reduce((total, r) => {
      if (r.from_account === r.to_account) return total;
      return total + (r.to_account === account ? Number(r.amount) : -Number(r.amount));
    }, 0);
    // The rows are sorted newest first, so the slice takes the latest `limit` entries. A stake of
    // 30 shows as -30 with the sender's balance, and a win of 27 as 27 with the receiver's. The
    // note is left out when empty, because a `null` would not equal a missing field.
    const ledgerRows = rows.slice(0, limit).map((r) => {
      const incoming = r.to_account === account;
      const self = r.from_account === r.to_account;
      return {
        id: String(r.seq),
        type: r.type,
        amount: self ? 0 : incoming ? Number(r.amount) : -Number(r.amount),
        balanceAfter: Number(incoming ? r.to_balance_after : r.from_balance_after),
        createdAt: Number(r.created_at),
        ...(r.note ? { note: r.note } : {}),
      };
    });
    return { sum, ledger: ledgerRows };
  }

  /** The page as kept, and its compressed copy once made: the two must be the same JSON. */
  async function keptPage(pages: WalletPages<KeptAnswer<WalletView>>, of: string) {
    const answer = await pages.read(of);
    const text = answer.json.toString("utf8");
    // The compressed copy may appear some time after the answer, so this polls up to 100 times, 5
    // ms apart. If it still is not there, the expectation below fails.
    for (let tries = 0; !answer.gzipped() && tries < 100; tries++) await new Promise((r) => setTimeout(r, 5));
    const gzipped = answer.gzipped();
    expect(gzipped).toBeDefined();
    expect(gunzipSync(gzipped ?? Buffer.alloc(0)).toString("utf8")).toBe(text);
    return JSON.parse(text) as { balance: number; ledger: unknown[] };
  }

  it("answers the newest entries in order, from the player's side, with the balance the transfers add up to", async () => {
    const pages = createWalletPages(ledger, WALLET_LEDGER_LIMIT, keepWalletAnswer);
    const expected = await fromTransfers(playerAccount(uid), WALLET_LEDGER_LIMIT);
    const page = await keptPage(pages, uid);
    expect(page.ledger).toHaveLength(WALLET_LEDGER_LIMIT);
    expect(page.ledger).toEqual(expected.ledger);
    expect(page.balance).toBe(expected.sum);
    // Compares with the ledger's own balance too, so the transfers, the page and the ledger must
    // all give one number.
    expect(page.balance).toBe(await ledger.balance(database.db, playerAccount(uid)));
    // Read again from what was kept, and once more after one more entry.
    expect(await keptPage(pages, uid)).toEqual(page);
    await ledger.transfer(database.db, {
      from: DEPOSITS,
      to: playerAccount(uid),
      amount: 3,
      type: "deposit",
      ref: "long:last",
    });
    const after = await keptPage(pages, uid);
    expect(after.ledger).toEqual((await fromTransfers(playerAccount(uid), WALLET_LEDGER_LIMIT)).ledger);
    expect(after.balance).toBe(page.balance + 3);
  });

  it("keeps the other player's page to that player's entries", async () => {
    const pages = createWalletPages(ledger, WALLET_LEDGER_LIMIT, keepWalletAnswer);
    const expected = await fromTransfers(playerAccount(rival), WALLET_LEDGER_LIMIT);
    const page = await keptPage(pages, rival);
    expect(page).toEqual({ balance: expected.sum, ledger: expected.ledger });
    // Every 5 the rival received was passed on, so a leftover here would mean that someone else's
    // entry was counted.
    expect(page.balance).toBe(0);
  });
});
