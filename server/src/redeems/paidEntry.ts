import type { Transaction } from "kysely";
import type { DB } from "../db/schema";
import { playerAccount, REDEEMS } from "../ledger";

/**
 * Records the payment of a held redeem as a zero-coin "redeem_paid" entry in the player's ledger: the coins
 * already left with the hold, so the balance stays, and the entry carries the rupee note. The ledger's
 * transfers move only positive amounts, so this one entry is written beside them, under the same unique
 * ref rule and in the caller's transaction.
 */
export async function recordRedeemPaid(
  trx: Transaction<DB>,
  input: { uid: string; ref: string; note: string; actor: string },
): Promise<{ applied: boolean }> {
  const player = playerAccount(input.uid);
  // Touching both rows takes their locks, so the balances written beside the entry are the current ones.
  const balances = new Map<string, number>();
  for (const id of [player, REDEEMS].sort()) {
    const row = await trx
      .updateTable("ledger_accounts")
      .set((eb) => ({ balance: eb("balance", "+", 0) }))
      .where("id", "=", id)
      .returning("balance")
      .executeTakeFirst();
    balances.set(id, row ? Number(row.balance) : 0);
  }
  const inserted = await trx
    .insertInto("ledger_transfers")
    .values({
      ref: input.ref,
      from_account: REDEEMS,
      to_account: player,
      amount: 0,
      type: "redeem_paid",
      note: input.note,
      actor: input.actor,
      created_at: Date.now(),
      from_balance_after: balances.get(REDEEMS) ?? 0,
      to_balance_after: balances.get(player) ?? 0,
    })
    .onConflict((oc) => oc.column("ref").doNothing())
    .returning("seq")
    .executeTakeFirst();
  return { applied: inserted !== undefined };
}
