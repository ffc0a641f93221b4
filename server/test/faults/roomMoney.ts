/**
 * What the room fault tests check after each fault: the coins add up (every account's balance is the sum of
 * its entries, the balances of all accounts sum to zero, no player or pot is below zero), and who got what.
 * Also a database that can be switched off under a running server.
 */
import type { Kysely, KyselyPlugin } from "kysely";
import { expect } from "vitest";
import type { Database } from "../../src/db/database";
import type { DB } from "../../src/db/schema";

export async function expectLedgerHolds(db: Kysely<DB>): Promise<void> {
  const accounts = await db.selectFrom("ledger_accounts").select(["id", "balance", "bounded"]).execute();
  const sums = await db
    .selectFrom("ledger_entries")
    .select(["account", (eb) => eb.fn.sum<number | string>("amount").as("total")])
    .groupBy("account")
    .execute();
  const entered = new Map(sums.map((s) => [s.account, Number(s.total)]));
  let total = 0;
  for (const account of accounts) {
    const balance = Number(account.balance);
    total += balance;
    expect(balance, `${account.id} is the sum of its entries`).toBe(entered.get(account.id) ?? 0);
    if (account.bounded) expect(balance, `${account.id} below zero`).toBeGreaterThanOrEqual(0);
  }
  expect(total, "coins made or lost").toBe(0);
}

/** The transfers of one room's pot, by type: who was paid, who was refunded. */
export async function potTransfers(db: Kysely<DB>, roomId: string) {
  return db
    .selectFrom("ledger_transfers")
    .select(["type", "to_account", "amount"])
    .where((eb) => eb.or([eb("from_account", "=", `pot:${roomId}`), eb("to_account", "=", `pot:${roomId}`)]))
    .orderBy("seq")
    .execute();
}

/** A switch that makes every statement of the database fail, as when the disk is full or the server away. */
export class DatabaseSwitch {
  failing = false;
  failures = 0;
  /** The database itself, for a test to act as another process that still reaches it. */
  original: Database | null = null;

  wrap = (database: Database): Database => {
    this.original = database;
    const plugin: KyselyPlugin = {
      transformQuery: (args) => {
        if (this.failing) {
          this.failures++;
          throw new Error("database is switched off by the test");
        }
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    return { ...database, db: database.db.withPlugin(plugin) };
  };
}
