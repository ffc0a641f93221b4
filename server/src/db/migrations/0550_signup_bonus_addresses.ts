/*
 * Creates a table of address hashes and fills it from the ledger: transfers whose ref starts with
 * the bonus prefix give uids, the uids give account emails, and the emails give hashes. The ledger
 * is walked in pages of 500, in ref order.
 */
import type { Kysely } from "kysely";
import { bonusAddressHash } from "../../profiles/bonusAddress";

const BONUS_REF = "signup-bonus:";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("signup_bonus_addresses")
    .addColumn("address_hash", "text", (c) => c.primaryKey())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  // Accounts of the embedded identity that had the bonus already; Firebase keeps its addresses itself.
  let after = "";
  // With 1,200 matching refs the pages hold 500, 500 and 200 rows, and a fourth, empty read ends
  // the loop.
  for (;;) {
    const rows: { ref: string }[] = await db
      .selectFrom("ledger_transfers")
      .select("ref")
      .where("ref", "like", `${BONUS_REF}%`)
      .where("ref", ">", after)
      .orderBy("ref")
      .limit(500)
      .execute();
    const last = rows.at(-1);
    if (!last) return;
    // Moved on before the continue below, or a page that yields no hashes would be read again
    // forever.
    after = last.ref;
    // The ref "signup-bonus:u1" gives the uid "u1".
    const uids = rows.map((r) => r.ref.slice(BONUS_REF.length));
    const accounts: { email: string }[] = await db
      .selectFrom("identity_accounts")
      .select("email")
      .where("uid", "in", uids)
      .execute();
    // Accounts whose address gives no hash are dropped, and equal hashes within a page merge.
    const hashes = [...new Set(accounts.map((a) => bonusAddressHash(a.email)))].filter(
      (h): h is string => h !== null,
    );
    if (hashes.length === 0) continue;
    // The same hash may come from an earlier page, so a conflict is skipped.
    await db
      .insertInto("signup_bonus_addresses")
      .values(hashes.map((address_hash) => ({ address_hash, created_at: Date.now() })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
