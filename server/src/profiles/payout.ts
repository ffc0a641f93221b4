/*
 * Keeps one row of personal and bank details per player and tells whether they are complete.
 * Reading and saving apply the same isProfileComplete check to the details at hand, so the answer
 * is worked out each time and never written to the row.
 */
import {
  isProfileComplete,
  type PayoutAccount,
  type PayoutProfile,
  type PayoutProfileRecord,
} from "@tavlora/common";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema";

export interface PayoutProfiles {
  get(uid: string): Promise<PayoutProfileRecord>;
  /** Replaces the stored details with these (texts as typed); answers whether they are complete. */
  save(uid: string, profile: PayoutProfile, payout: PayoutAccount): Promise<{ complete: boolean }>;
}

export function createPayoutProfiles(db: Kysely<DB>): PayoutProfiles {
  return {
    async get(uid) {
      const row = await db
        .selectFrom("payout_profiles")
        .selectAll()
        .where("uid", "=", uid)
        .executeTakeFirst();
      // Without a row the profile and payout keys are absent, so callers must not count on them.
      if (!row) return { complete: false };
      const profile: PayoutProfile = {
        fullName: row.full_name,
        address: row.address,
        age: row.age,
        city: row.city,
        mobile: row.mobile,
      };
      const payout: PayoutAccount = {
        bankName: row.bank_name,
        accountNumber: row.account_number,
        accountTitle: row.account_title,
      };
      return { profile, payout, complete: isProfileComplete(profile, payout) };
    },
    async save(uid, profile, payout) {
      const values = {
        full_name: profile.fullName,
        address: profile.address,
        age: profile.age,
        city: profile.city,
        mobile: profile.mobile,
        bank_name: payout.bankName,
        account_number: payout.accountNumber,
        account_title: payout.accountTitle,
        updated_at: Date.now(),
      };
      // One upsert covers first and later saves. The same values serve both branches, so an update
      // overwrites every detail and the later save wins.
      await db
        .insertInto("payout_profiles")
        .values({ uid, ...values })
        .onConflict((oc) => oc.column("uid").doUpdateSet(values))
        .execute();
      // Incomplete details are stored too; the flag reports on them and blocks nothing.
      return { complete: isProfileComplete(profile, payout) };
    },
  };
}
