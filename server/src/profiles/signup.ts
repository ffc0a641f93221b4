/*
 * Turns a sign-up call into a row of players inside the caller's transaction, together with its
 * referrer and welcome bonus. applySignup reads the current row first: a full profile is left
 * alone, a provisional one can be claimed by the form, and a missing one goes to insertProfile.
 * That helper reports a clash as a result instead of throwing, so applySignup can start another
 * round or refuse the name.
 */
import type { Kysely, Transaction } from "kysely";
import type { DB } from "../db/schema";
import { HOUSE, type Ledger, playerAccount } from "../ledger";
import { Refusal } from "../refusals/refusal";
import { newReferralCode } from "./referralCodes";
import { referrerFor } from "./referrers";
import type { SignupKind } from "./signupRule";

/**
 * A warning doesn't mean failure: the profile stands, only the referral code was not accepted.
 */
export type SignupOutcome = { warning?: "invalid_referral_code" };

export interface SignupDeps {
  ledger: Ledger;
  /**
   * At zero no bonus is paid and no address is claimed.
   */
  signupBonusCoins: number;
}

/** A concurrent sign-up took the name between the check and the write. */
export function isUniqueViolation(err: unknown): boolean {
  // Optional chaining lets any thrown value in, null included. 23505 is PostgreSQL's unique
  // violation; the others are SQLite's.
  const code = (err as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/**
 * `exceptUid` keeps a player's own row from counting as a clash. The answer can be outdated by the
 * time of the write, so the insert checks again.
 */
async function nameTaken(conn: Kysely<DB>, lower: string, exceptUid: string): Promise<boolean> {
  const row = await conn
    .selectFrom("players")
    .select("uid")
    .where("username_lower", "=", lower)
    .where("uid", "!=", exceptUid)
    .executeTakeFirst();
  return row !== undefined;
}

async function insertProfile(
  deps: SignupDeps,
  trx: Transaction<DB>,
  uid: string,
  values: {
    display_name: string;
    username_lower: string | null;
    referrer_uid: string | null;
    provisional: number;
  },
  addressHash: string | null,
): Promise<"inserted" | "exists" | "name_taken"> {
  for (let attempt = 0; attempt < 8; attempt++) {
    // With no conflict target, a clash on any unique column yields no row instead of an error,
    // which in PostgreSQL would abort the whole transaction. The queries below then find out which
    // column clashed.
    const inserted = await trx
      .insertInto("players")
      .values({ uid, ...values, referral_code: newReferralCode(), created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .returning("uid")
      .executeTakeFirst();
    if (inserted) {
      // The amount is tested first because firstBonusFor writes: calling it with no bonus to pay
      // would use up the address.
      if (deps.signupBonusCoins > 0 && (await firstBonusFor(trx, addressHash))) {
        await deps.ledger.transfer(trx, {
          from: HOUSE,
          to: playerAccount(uid),
          amount: deps.signupBonusCoins,
          type: "admin_adjust",
          ref: `signup-bonus:${uid}`,
          note: "Welcome bonus",
        });
      }
      return "inserted";
    }
    // The uid comes before the name, so a repeated sign-up is reported as "exists".
    const existing = await trx.selectFrom("players").select("uid").where("uid", "=", uid).executeTakeFirst();
    if (existing) return "exists";
    if (values.username_lower && (await nameTaken(trx, values.username_lower, uid))) return "name_taken";
    // Otherwise the random referral code collided: draw another.
  }
  throw new Error("could not draw a free referral code");
}

/**
 * Claims the bonus for the account's mailbox; false when an earlier account of it had one. An account
 * without an address gets none, since nothing would stop it having another.
 */
async function firstBonusFor(trx: Transaction<DB>, addressHash: string | null): Promise<boolean> {
  if (addressHash === null) return false;
  // Insert and test are one statement: a row comes back only if this call added it.
  const claimed = await trx
    .insertInto("signup_bonus_addresses")
    .values({ address_hash: addressHash, created_at: Date.now() })
    .onConflict((oc) => oc.doNothing())
    .returning("address_hash")
    .executeTakeFirst();
  return claimed !== undefined;
}

/** Writes the sign-up in `trx`: a new profile, a claimed provisional one, or nothing when it exists. */
export async function applySignup(
  deps: SignupDeps,
  trx: Transaction<DB>,
  uid: string,
  call: SignupKind,
  addressHash: string | null,
): Promise<SignupOutcome> {
  // A round is repeated when a concurrent call changed the row or took the name after it was read.
  for (let round = 0; round < 3; round++) {
    const existing = await trx.selectFrom("players").selectAll().where("uid", "=", uid).executeTakeFirst();
    if (existing && existing.provisional === 0) {
      // The profile stands as it is; a code this call brings is ignored, unless it names the referrer
      // already recorded (the app repeating its own sign-up).
      if (call.kind !== "form" || call.referralCode === null) return {};
      const referrer = await referrerFor(trx, call.referralCode, uid);
      return referrer !== null && referrer === existing.referrer_uid
        ? {}
        : { warning: "invalid_referral_code" };
    }
    if (call.kind === "fallback") {
      if (existing) return {};
      const lower = call.reserve ? call.name.toLowerCase() : null;
      // A fallback is not refused over a name: if "sam99" is taken, "Sam99" stays as display name
      // and username_lower is null.
      const free = lower !== null && !(await nameTaken(trx, lower, uid));
      const result = await insertProfile(
        deps,
        trx,
        uid,
        {
          display_name: call.name,
          username_lower: free ? lower : null,
          referrer_uid: null,
          provisional: 1,
        },
        addressHash,
      );
      if (result === "name_taken") continue;
      return {};
    }

    const lower = call.name.toLowerCase();
    if (await nameTaken(trx, lower, uid)) throw new Refusal("username_taken");
    const referrer = call.referralCode === null ? null : await referrerFor(trx, call.referralCode, uid);
    const outcome: SignupOutcome =
      call.referralCode !== null && referrer === null ? { warning: "invalid_referral_code" } : {};
    if (existing) {
      // Matching on provisional = 1 lets one claim win. A loser updates zero rows, and its next
      // round treats the profile as already complete. An earlier referrer is kept over the new
      // one.
      const claimed = await trx
        .updateTable("players")
        .set({
          display_name: call.name,
          username_lower: lower,
          provisional: 0,
          referrer_uid: existing.referrer_uid ?? referrer,
        })
        .where("uid", "=", uid)
        .where("provisional", "=", 1)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) continue;
      return outcome;
    }
    const result = await insertProfile(
      deps,
      trx,
      uid,
      {
        display_name: call.name,
        username_lower: lower,
        referrer_uid: referrer,
        provisional: 0,
      },
      addressHash,
    );
    if (result === "name_taken") throw new Refusal("username_taken");
    // Another call created the row meanwhile; the next round claims it or leaves it as it stands.
    if (result === "exists") continue;
    return outcome;
  }
  return {};
}
