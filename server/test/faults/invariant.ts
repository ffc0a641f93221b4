import type { Kysely } from "kysely";
import type { DB } from "../../src/db/schema";

/**
 * What every fault must leave standing: coins are neither made nor lost (the balances add up to zero),
 * each balance is the sum of its account's entries, and no bounded account is below zero.
 */
export async function ledgerFaults(db: Kysely<DB>): Promise<string[]> {
  const accounts = await db.selectFrom("ledger_accounts").select(["id", "balance", "bounded"]).execute();
  const sums = await db
    .selectFrom("ledger_entries")
    .select((eb) => ["account", eb.fn.sum<number>("amount").as("total")])
    .groupBy("account")
    .execute();
  const entryTotal = new Map(sums.map((s) => [s.account, Number(s.total)]));
  const faults: string[] = [];
  let total = 0;
  for (const a of accounts) {
    const balance = Number(a.balance);
    total += balance;
    if (balance !== (entryTotal.get(a.id) ?? 0)) faults.push(`${a.id}: balance ${balance} ≠ its entries`);
    if (Number(a.bounded) === 1 && balance < 0) faults.push(`${a.id}: below zero`);
  }
  if (total !== 0) faults.push(`balances add up to ${total}`);
  return faults;
}
