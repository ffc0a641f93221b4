/*
 * Reads and writes the accounts, refresh tokens and mailed codes of the embedded identity through
 * Kysely. Tokens and codes are looked up by hash, and rows leave as camelCase objects with plain
 * numbers for times. Single-use rules are decided inside conditional UPDATE statements whose row
 * count tells the caller whether it won. Changes that must stand or fall together share one
 * transaction, and the helpers at the end take that transaction as their argument. All times are
 * milliseconds passed in by the caller; the store reads no clock.
 */
import type { Kysely } from "kysely";
import type { DB } from "../db/schema";
import type { IdentityActionCodesTable } from "./tables";

export interface AccountRow {
  uid: string;
  email: string;
  passwordHash: string;
  displayName: string | null;
  emailVerified: boolean;
  /**
   * Milliseconds; ID tokens issued before this moment are refused. A new account starts at 0,
   * which refuses none.
   */
  tokensValidAfter: number;
  createdAt: number;
}

export type ActionMode = IdentityActionCodesTable["mode"];

/**
 * A token is live while usedAt and revokedAt are both null and expiresAt lies in the future.
 */
export interface RefreshRow {
  uid: string;
  /**
   * Shared by all tokens that descend from one sign-in through rotation, so one update can end the
   * whole session.
   */
  familyId: string;
  expiresAt: number;
  usedAt: number | null;
  revokedAt: number | null;
}

export interface ActionCodeRow {
  uid: string;
  mode: ActionMode;
  email: string;
  expiresAt: number;
  usedAt: number | null;
}

/**
 * Turns a time that arrives as number or text into a number. Null has to stay null: Number(null)
 * is 0, which would make an unused token look used.
 */
const ms = (v: number | string | null): number | null => (v === null ? null : Number(v));

/** SQL of the embedded identity; nothing here knows about HTTP or tokens. */
export class AccountStore {
  constructor(private readonly db: Kysely<DB>) {}

  /**
   * Compares the address exactly as given, so the caller must normalize it first.
   */
  async findByEmail(email: string): Promise<AccountRow | null> {
    const row = await this.db
      .selectFrom("identity_accounts")
      .selectAll()
      .where("email", "=", email)
      .executeTakeFirst();
    return row ? toAccount(row) : null;
  }

  async findByUid(uid: string): Promise<AccountRow | null> {
    const row = await this.db
      .selectFrom("identity_accounts")
      .selectAll()
      .where("uid", "=", uid)
      .executeTakeFirst();
    return row ? toAccount(row) : null;
  }

  /** Only what token verification needs; null when the account does not exist. */
  async tokensValidAfter(uid: string): Promise<number | null> {
    const row = await this.db
      .selectFrom("identity_accounts")
      .select("tokens_valid_after")
      .where("uid", "=", uid)
      .executeTakeFirst();
    return row ? Number(row.tokens_valid_after) : null;
  }

  /** False when the address is taken (the unique index decides, so two racing sign-ups cannot both win). */
  async insertAccount(account: AccountRow): Promise<boolean> {
    const result = await this.db
      .insertInto("identity_accounts")
      .values({
        uid: account.uid,
        email: account.email,
        password_hash: account.passwordHash,
        display_name: account.displayName,
        email_verified: account.emailVerified ? 1 : 0,
        tokens_valid_after: account.tokensValidAfter,
        created_at: account.createdAt,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence Number. A skipped insert counts 0 rows and so
    // gives false.
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /**
   * Removes the account and its mailed codes and revokes its refresh tokens in one transaction.
   * False means no account row had this uid; the other two steps run all the same.
   */
  async deleteAccount(uid: string, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const deleted = await trx.deleteFrom("identity_accounts").where("uid", "=", uid).executeTakeFirst();
      await trx.deleteFrom("identity_action_codes").where("uid", "=", uid).execute();
      // Kept (revoked) until they expire, so that a refresh can answer "user-not-found".
      await revokeAllSessions(trx, uid, now);
      return Number(deleted.numDeletedRows) > 0;
    });
  }

  /**
   * Stores a fresh, unused token by its hash. With now at 1,000,000 and a ttlMs of 5,000 it
   * expires at 1,005,000.
   */
  async insertRefreshToken(tokenHash: string, uid: string, familyId: string, now: number, ttlMs: number) {
    await this.db
      .insertInto("identity_refresh_tokens")
      .values({
        token_hash: tokenHash,
        uid,
        family_id: familyId,
        created_at: now,
        expires_at: now + ttlMs,
        used_at: null,
        revoked_at: null,
      })
      .execute();
  }

  /**
   * Returns the row whatever its state, so that the caller can tell a reused token from an unknown
   * one. Null means that no row has this hash.
   */
  async findRefreshToken(tokenHash: string): Promise<RefreshRow | null> {
    const row = await this.db
      .selectFrom("identity_refresh_tokens")
      .select(["uid", "family_id", "expires_at", "used_at", "revoked_at"])
      .where("token_hash", "=", tokenHash)
      .executeTakeFirst();
    if (!row) return null;
    return {
      uid: row.uid,
      familyId: row.family_id,
      expiresAt: Number(row.expires_at),
      usedAt: ms(row.used_at),
      revokedAt: ms(row.revoked_at),
    };
  }

  /** Marks a live token used; false when it was not live any more (a concurrent rotation took it). */
  async claimRefreshToken(tokenHash: string, now: number): Promise<boolean> {
    // The conditions sit in the UPDATE itself: of two simultaneous claims only one still finds
    // used_at null. Reading first and writing afterwards would let both through.
    const result = await this.db
      .updateTable("identity_refresh_tokens")
      .set({ used_at: now })
      .where("token_hash", "=", tokenHash)
      .where("used_at", "is", null)
      .where("revoked_at", "is", null)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Revokes used and unused tokens of the session alike. Rows already revoked keep their first
   * revocation time, so a repeated call changes nothing.
   */
  async revokeFamily(familyId: string, now: number): Promise<void> {
    await this.db
      .updateTable("identity_refresh_tokens")
      .set({ revoked_at: now })
      .where("family_id", "=", familyId)
      .where("revoked_at", "is", null)
      .execute();
  }

  /**
   * Keeps the address the code is mailed to, so that a later lookup can compare it with the
   * account's current one.
   */
  async insertActionCode(
    codeHash: string,
    uid: string,
    mode: ActionMode,
    email: string,
    now: number,
    ttlMs: number,
  ) {
    await this.db
      .insertInto("identity_action_codes")
      .values({
        code_hash: codeHash,
        uid,
        mode,
        email,
        created_at: now,
        expires_at: now + ttlMs,
        used_at: null,
      })
      .execute();
  }

  async findActionCode(codeHash: string): Promise<ActionCodeRow | null> {
    const row = await this.db
      .selectFrom("identity_action_codes")
      .select(["uid", "mode", "email", "expires_at", "used_at"])
      .where("code_hash", "=", codeHash)
      .executeTakeFirst();
    if (!row) return null;
    return {
      uid: row.uid,
      mode: row.mode,
      email: row.email,
      expiresAt: Number(row.expires_at),
      usedAt: ms(row.used_at),
    };
  }

  /** Marks the address verified and uses up the code, together; false when the code was already used. */
  async applyVerification(codeHash: string, uid: string, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // The claim comes first, so a used or expired code returns before the account is touched. If
      // the update after it throws, the rollback also undoes the claim and the code stays usable.
      if (!(await claimCode(trx, codeHash, now))) return false;
      await trx.updateTable("identity_accounts").set({ email_verified: 1 }).where("uid", "=", uid).execute();
      return true;
    });
  }

  /**
   * New password, every session signed out and every earlier ID token refused, together with using up the
   * code; false when the code was already used.
   */
  async applyPasswordReset(
    codeHash: string,
    uid: string,
    passwordHash: string,
    validAfter: number,
    now: number,
  ) {
    return this.db.transaction().execute(async (trx) => {
      if (!(await claimCode(trx, codeHash, now))) return false;
      // Password and token cut-off change in one statement, and the sessions are revoked in the
      // same transaction, so no reader sees the new password with old sessions still live.
      await trx
        .updateTable("identity_accounts")
        .set({ password_hash: passwordHash, tokens_valid_after: validAfter })
        .where("uid", "=", uid)
        .execute();
      await revokeAllSessions(trx, uid, now);
      return true;
    });
  }

  /** Removes what can never be used again. */
  async sweep(now: number): Promise<void> {
    // Exactly the rows that the claims refuse with their "expires_at > now". Used and revoked rows
    // stay until then, which is what lets a second use be recognized.
    await this.db.deleteFrom("identity_refresh_tokens").where("expires_at", "<=", now).execute();
    await this.db.deleteFrom("identity_action_codes").where("expires_at", "<=", now).execute();
  }
}

/**
 * Must be given the caller's open transaction; on a plain connection the revocation would survive
 * a rollback.
 */
async function revokeAllSessions(trx: Kysely<DB>, uid: string, now: number): Promise<void> {
  await trx
    .updateTable("identity_refresh_tokens")
    .set({ revoked_at: now })
    .where("uid", "=", uid)
    .where("revoked_at", "is", null)
    .execute();
}

/**
 * Marks a code used if it is unused and unexpired. The single UPDATE makes one of several
 * simultaneous claims win, and the others get false.
 */
async function claimCode(trx: Kysely<DB>, codeHash: string, now: number): Promise<boolean> {
  const result = await trx
    .updateTable("identity_action_codes")
    .set({ used_at: now })
    .where("code_hash", "=", codeHash)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Converts a raw row: the flag is stored as 0 or 1, and the times may arrive as text, so "1500"
 * becomes 1500.
 */
function toAccount(row: {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  email_verified: number;
  tokens_valid_after: number | string;
  created_at: number | string;
}): AccountRow {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    emailVerified: Number(row.email_verified) === 1,
    tokensValidAfter: Number(row.tokens_valid_after),
    createdAt: Number(row.created_at),
  };
}
