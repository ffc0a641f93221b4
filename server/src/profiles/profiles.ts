import { type GameType, type SignupAnswer, USERNAME_RE } from "@tavlora/common";
import { type Kysely, sql, type Transaction } from "kysely";
import type { Logger } from "pino";
import type { DialectName } from "../db/database";
import type { DB } from "../db/schema";
import { retryingTransactions } from "../db/transaction";
import type { Ledger } from "../ledger";
import type { DocData, DocumentsPort, VerifiedIdentity } from "../platform/ports";
import { Refusal } from "../refusals/refusal";
import { type AccountDeletedOutcome, forgetProvisional } from "./accountDeletion";
import { bonusAddressHash } from "./bonusAddress";
import { keyedQueue } from "./documentQueue";
import {
  displayNameOf,
  getProfile,
  loadProfiles,
  type PlayerProfile,
  type PlayerSummary,
  profileDocument,
  profilePath,
} from "./records";
import { normalizeReferralCode } from "./referralCodes";
import { applySignup, isUniqueViolation, type SignupOutcome } from "./signup";
import { classifySignup, emailLocalPart, FALLBACK_NAME, type SignupRequest } from "./signupRule";
import { countResult, type GameOutcome } from "./stats";

export type { AccountDeletedOutcome } from "./accountDeletion";
export type { PlayerProfile, PlayerSummary } from "./records";
export type { GameOutcome } from "./stats";

export interface Profiles {
  get(uid: string): Promise<PlayerProfile | null>;
  /** The profile's name alone (null without a profile): a joining player's seat needs no more. */
  displayName(uid: string): Promise<string | null>;
  getMany(uids: readonly string[]): Promise<PlayerProfile[]>;
  /** Exact username, regardless of case. */
  findByUsername(name: string): Promise<PlayerProfile | null>;
  findByReferralCode(code: string): Promise<PlayerProfile | null>;
  /** Players whose username starts with `prefix` (any case), by username. */
  findByUsernamePrefix(
    prefix: string,
    options?: { limit?: number; excludeUid?: string },
  ): Promise<PlayerSummary[]>;
  usernameStatus(name: string): Promise<{ valid: boolean; available: boolean }>;
  signup(identity: VerifiedIdentity, request: SignupRequest): Promise<SignupAnswer>;
  /**
   * In the transaction that makes a new account: the provisional profile that the app's own first call
   * would make (named after the address), so that no account is ever without one. Its document follows
   * with the app's sign-up call.
   */
  createProvisional(trx: Transaction<DB>, uid: string, email: string): Promise<void>;
  /** Counts one finished match in SQL and in the profile document. */
  recordResult(uid: string, game: GameType, outcome: GameOutcome): Promise<void>;
  /** The profile document's fields as stored in SQL. */
  documentOf(profile: PlayerProfile): DocData;
  /**
   * Cleans up after the player's identity account was deleted. A provisional profile that no coins ever
   * moved for and that no one names as referrer is removed with its document ("removed"), which frees
   * its name; one that money records still point at only gives its name up ("released"); a claimed
   * profile stays ("kept").
   */
  onAccountDeleted(uid: string): Promise<AccountDeletedOutcome>;
}

export function createProfiles(deps: {
  db: Kysely<DB>;
  dialect: DialectName;
  ledger: Ledger;
  documents: DocumentsPort;
  log: Logger;
  signupBonusCoins: number;
}): Profiles {
  const { db, dialect, ledger, documents, log } = deps;
  const transaction = retryingTransactions(db, dialect);
  const queue = keyedQueue();

  /** Mirrors the SQL profile into "users/{uid}" and answers the stored document. */
  function syncDocument(uid: string): Promise<DocData> {
    return queue(uid, async () => {
      const profile = await getProfile(db, "uid", uid);
      if (!profile) throw new Error(`no profile for ${uid}`);
      const data = profileDocument(profile);
      await documents.merge(profilePath(uid), data);
      return (await documents.get(profilePath(uid))) ?? data;
    });
  }

  const profiles: Profiles = {
    get: (uid) => getProfile(db, "uid", uid),
    displayName: (uid) => displayNameOf(db, uid),
    async getMany(uids) {
      const unique = [...new Set(uids)];
      if (unique.length === 0) return [];
      const rows = await db.selectFrom("players").selectAll().where("uid", "in", unique).execute();
      return loadProfiles(db, rows);
    },
    findByUsername: (name) => getProfile(db, "username_lower", name.trim().toLowerCase()),
    findByReferralCode: async (code) => {
      const normalized = normalizeReferralCode(code);
      return normalized ? getProfile(db, "referral_code", normalized) : null;
    },
    async findByUsernamePrefix(prefix, options = {}) {
      const p = prefix.trim().toLowerCase();
      if (!/^[a-z0-9_]{1,20}$/.test(p)) return [];
      let query = db
        .selectFrom("players")
        .select(["uid", "display_name"])
        // The backslash escapes the underscore wildcard, on SQLite and PostgreSQL alike.
        .where(sql<boolean>`username_lower like ${`${p.replaceAll("_", "\\_")}%`} escape '\\'`)
        // A provisional profile that holds its username is a real player too: a form sign-up whose name is
        // the e-mail's local part stays provisional until a later one claims it.
        .orderBy("username_lower")
        .limit(Math.max(1, Math.min(100, options.limit ?? 20)));
      if (options.excludeUid) query = query.where("uid", "!=", options.excludeUid);
      const rows = await query.execute();
      return rows.map((r) => ({ uid: r.uid, displayName: r.display_name }));
    },
    async usernameStatus(name) {
      if (!USERNAME_RE.test(name)) return { valid: false, available: false };
      const row = await db
        .selectFrom("players")
        .select("uid")
        .where("username_lower", "=", name.toLowerCase())
        .executeTakeFirst();
      return { valid: true, available: row === undefined };
    },
    async signup(identity, request) {
      const call = classifySignup(request, identity.email);
      if (call.kind === "form" && !USERNAME_RE.test(call.name)) throw new Refusal("invalid_username");
      const addressHash = bonusAddressHash(identity.email);
      let outcome: SignupOutcome;
      try {
        outcome = await ledger.transaction((trx) => applySignup(deps, trx, identity.uid, call, addressHash));
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        // A concurrent sign-up took the name between the check and the write; the retry sees it.
        outcome = await ledger.transaction((trx) => applySignup(deps, trx, identity.uid, call, addressHash));
      }
      const profile = await syncDocument(identity.uid);
      return outcome.warning ? { profile, warning: outcome.warning } : { profile };
    },
    async createProvisional(trx, uid, email) {
      const call = classifySignup({ displayName: emailLocalPart(email) ?? FALLBACK_NAME }, email);
      await applySignup(deps, trx, uid, call, bonusAddressHash(email));
    },
    async recordResult(uid, game, outcome) {
      await countResult(db, uid, game, outcome);
      const exists = await db.selectFrom("players").select("uid").where("uid", "=", uid).executeTakeFirst();
      if (!exists) return;
      try {
        await syncDocument(uid);
      } catch (err) {
        log.error({ err, uid }, "profile document update failed");
      }
    },
    documentOf: profileDocument,
    async onAccountDeleted(uid) {
      const outcome = await transaction((trx) => forgetProvisional(trx, dialect, uid));
      if (outcome === "removed") {
        // Behind any document write of the player still under way, so none lands after the removal.
        await queue(uid, () => documents.delete(profilePath(uid)));
      }
      if (outcome !== "none") log.info({ uid, outcome }, "profile of a deleted account");
      return outcome;
    },
  };
  return profiles;
}
