import { fmtCoinCount } from "@tavlora/common";
import type { Kysely } from "kysely";
import type { AppContext } from "../context/appContext";
import type { DB } from "../db/schema";
import { HOUSE, playerAccount } from "../ledger";

export type CoinDirection = "add" | "remove";

export interface CoinAdjustment {
  uid: string;
  direction: CoinDirection;
  amount: number;
  note: string;
  staff: string;
  /** Unique per adjustment: a repeat with the same ref moves nothing. */
  ref: string;
  /** Records the action inside the transfer's transaction. */
  audit(trx: Kysely<DB>): Promise<void>;
}

function adjustedText(amount: number, adding: boolean): string {
  const verb = amount === 1 ? "was" : "were";
  return `${fmtCoinCount(amount, "en")} ${verb} ${adding ? "added to" : "taken from"}`;
}

/**
 * Gives a player coins from the house or takes them back, with the audit line in the same transaction, and
 * tells the player. Throws the ledger's "insufficient_coins" refusal when the player has too few.
 */
export async function adjustCoins(
  ctx: Pick<AppContext, "ledger" | "notifications">,
  input: CoinAdjustment,
): Promise<{ applied: boolean; balance: number }> {
  const { ledger } = ctx;
  const account = playerAccount(input.uid);
  const adding = input.direction === "add";
  const outcome = await ledger.transaction(async (trx) => {
    const { applied } = await ledger.transfer(trx, {
      from: adding ? HOUSE : account,
      to: adding ? account : HOUSE,
      amount: input.amount,
      type: "admin_adjust",
      ref: input.ref,
      note: input.note,
      actor: input.staff,
    });
    if (applied) await input.audit(trx);
    return { applied, balance: await ledger.balance(trx, account) };
  });
  if (outcome.applied) {
    await ctx.notifications.write(input.uid, {
      type: "admin_adjust",
      title: "Balance adjustment",
      body: `${adjustedText(input.amount, adding)} your balance: ${input.note}`,
      data: { amount: adding ? input.amount : -input.amount },
    });
  }
  return outcome;
}
