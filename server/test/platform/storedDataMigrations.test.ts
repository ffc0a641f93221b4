import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import { up as rememberBonusAddresses } from "../../src/db/migrations/0550_signup_bonus_addresses";
import { up as cleanDisplayNames } from "../../src/db/migrations/0551_clean_display_names";
import { createLedger, HOUSE, playerAccount } from "../../src/ledger";
import { bonusAddressHash } from "../../src/profiles/bonusAddress";
import { testDatabases } from "../helpers/db";

describe.each(testDatabases())("migrations of stored data on $name", (kind) => {
  let database: Database;
  let n = 0;

  beforeAll(async () => {
    database = await kind.open();
  });
  afterAll(() => database.close());

  async function player(uid: string, displayName: string) {
    await database.db
      .insertInto("players")
      .values({
        uid,
        display_name: displayName,
        username_lower: null,
        referral_code: `RC${++n}`.padEnd(6, "X"),
        referrer_uid: null,
        provisional: 1,
        created_at: 1,
      })
      .execute();
  }
  async function document(path: string, data: Record<string, unknown>) {
    const at = path.lastIndexOf("/");
    await database.db
      .insertInto("documents")
      .values({
        path,
        collection: path.slice(0, at),
        id: path.slice(at + 1),
        data: JSON.stringify(data),
        created_at: 1,
        updated_at: 1,
      })
      .execute();
  }
  const dataOf = async (path: string) => {
    const row = await database.db
      .selectFrom("documents")
      .select("data")
      .where("path", "=", path)
      .executeTakeFirstOrThrow();
    return JSON.parse(row.data) as Record<string, unknown>;
  };
  const nameOf = async (uid: string) =>
    (
      await database.db
        .selectFrom("players")
        .select("display_name")
        .where("uid", "=", uid)
        .executeTakeFirstOrThrow()
    ).display_name;

  it("brings stored names under the username rule, in the table and the profile documents", async () => {
    const cases: [string, string][] = [
      ["\u202Eevil", "evil"],
      ["bob.smith", "bob_smith"],
      ["a\u200Bn\u2066n\u2069", "ann"],
      ["\u202Eab", "Player"],
      ["Fine_Name", "Fine_Name"],
    ];
    for (const [i, [stored]] of cases.entries()) {
      await player(`n${i}`, stored);
      await document(`users/n${i}`, { displayName: stored, myReferralCode: "ABCDEF", stats: {} });
    }
    await document("users/n0/notifications/x1", {
      type: "challenge",
      title: "Challenge from \u202Eevil",
      body: "\u202Eevil challenged you to Chess.\u200B",
      read: false,
    });

    await cleanDisplayNames(database.db);
    for (const [i, [, clean]] of cases.entries()) {
      expect(await nameOf(`n${i}`)).toBe(clean);
      expect(await dataOf(`users/n${i}`)).toEqual({
        displayName: clean,
        myReferralCode: "ABCDEF",
        stats: {},
      });
    }
    expect(await dataOf("users/n0/notifications/x1")).toEqual({
      type: "challenge",
      title: "Challenge from evil",
      body: "evil challenged you to Chess.",
      read: false,
    });
    // Once clean, a second run changes nothing.
    await cleanDisplayNames(database.db);
    expect(await nameOf("n1")).toBe("bob_smith");
  });

  it("remembers the addresses of embedded accounts that had the bonus, as digests", async () => {
    const ledger = createLedger(database.db, database.dialect);
    for (const [uid, email, bonus] of [
      ["b1", "paid@example.test", true],
      ["b2", "unpaid@example.test", false],
    ] as const) {
      await database.db
        .insertInto("identity_accounts")
        .values({
          uid,
          email,
          password_hash: "x",
          display_name: null,
          email_verified: 1,
          tokens_valid_after: 0,
          created_at: 1,
        })
        .execute();
      if (bonus) {
        await ledger.transaction((trx) =>
          ledger.transfer(trx, {
            from: HOUSE,
            to: playerAccount(uid),
            amount: 100,
            type: "admin_adjust",
            ref: `signup-bonus:${uid}`,
          }),
        );
      }
    }
    await database.db.schema.dropTable("signup_bonus_addresses").execute();
    await rememberBonusAddresses(database.db);
    const rows = await database.db.selectFrom("signup_bonus_addresses").select("address_hash").execute();
    expect(rows.map((r) => r.address_hash)).toEqual([bonusAddressHash("paid@example.test")]);
  });
});
