import type { Transaction } from "kysely";
import type { DialectName } from "../db/database";
import type { DB } from "../db/schema";
import { playerAccount } from "../ledger";

export type AccountDeletedOutcome = "removed" | "released" | "kept" | "none";

/** Removes or releases a provisional profile of a deleted account, in `trx`. */
export async function forgetProvisional(
  trx: Transaction<DB>,
  dialect: DialectName,
  uid: string,
): Promise<AccountDeletedOutcome> {
  let query = trx.selectFrom("players").select("provisional").where("uid", "=", uid);
  // Holds off a form call claiming the profile meanwhile (SQLite writers are serialised already).
  if (dialect === "postgres") query = query.forUpdate();
  const row = await query.executeTakeFirst();
  if (!row) return "none";
  if (row.provisional !== 1) return "kept";
  const account = playerAccount(uid);
  const moved = await trx
    .selectFrom("ledger_transfers")
    .select("seq")
    .where((eb) => eb.or([eb("from_account", "=", account), eb("to_account", "=", account)]))
    .limit(1)
    .executeTakeFirst();
  const referrer = await trx
    .selectFrom("players")
    .select("uid")
    .where("referrer_uid", "=", uid)
    .limit(1)
    .executeTakeFirst();
  if (moved || referrer) {
    // Money records stay with the profile, but no one can sign in as it any more.
    await trx.updateTable("players").set({ username_lower: null }).where("uid", "=", uid).execute();
    return "released";
  }
  await trx.deleteFrom("player_stats").where("uid", "=", uid).execute();
  await trx.deleteFrom("payout_profiles").where("uid", "=", uid).execute();
  await trx.deleteFrom("players").where("uid", "=", uid).execute();
  return "removed";
}
