import type { AccountInfo, Session } from "@tavlora/common";
import type { Kysely, Transaction } from "kysely";
import type { Logger } from "pino";
import type { DB } from "../db/schema";
import type { StorageRoom } from "../files/freeSpace";
import type { LimitStore, SlidingWindow } from "../limits/limitStore";
import { MemoryLimitStore } from "../limits/memoryLimits";
import {
  type IdentityPort,
  InvalidTokenError,
  type MailPort,
  type AccountInfo as PortAccountInfo,
  type VerifiedIdentity,
} from "../platform/ports";
import { digest, randomId, randomSecret, SECRET_RE } from "../platform/secrets";
import { Refusal } from "../refusals/refusal";
import {
  type AccountDeletedListener,
  AccountDeletionListeners,
  type AccountDeletionSource,
} from "./accountDeletions";
import { type AccountRow, AccountStore, type ActionMode } from "./accountStore";
import { IdTokenSigner } from "./idTokens";
import { passwordResetMail, verificationMail } from "./mailTexts";
import { burnPasswordCheck, hashPassword, type ScryptParams, verifyPassword } from "./password";
import { SignInThrottle } from "./rateLimit";
import type { SigningKey } from "./signingKey";
import { TokenCache } from "./tokenCache";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const IDENTITY_LIMITS = {
  refreshTokenTtlMs: 30 * DAY,
  verifyCodeTtlMs: 3 * DAY,
  resetCodeTtlMs: HOUR,
  /** Failed sign-ins per client address (any e-mail address). */
  signInFailures: 10,
  /** Failed sign-ins per e-mail address from all clients, past which only clients known to it get in. */
  signInFailuresPerAddress: 100,
  signInWindowMs: 10 * MINUTE,
  signInKnownClientMs: 30 * DAY,
  /** Account creations (attempts that pass validation) per client address. */
  accountCreations: 30,
  accountCreationWindowMs: HOUR,
  /** How long a token check may trust what it last read about the account (other processes' resets). */
  accountStateTtlMs: 5_000,
};
export type IdentityLimits = typeof IDENTITY_LIMITS;

export interface EmbeddedIdentityOptions {
  db: Kysely<DB>;
  signingKey: SigningKey;
  /** Issuer of the tokens and origin of the e-mailed links. */
  publicUrl: string;
  mail: MailPort;
  log: Logger;
  now?: () => number;
  limits?: Partial<IdentityLimits>;
  passwordParams?: ScryptParams;
  /** Below its floor no account is made: one whose profile cannot be written would be left half made. */
  storage?: Pick<StorageRoom, "ensureRoom">;
  /** Where the sign-in and sign-up counts live (shared by all processes with Redis); memory by default. */
  counters?: LimitStore;
}

/**
 * The issue time, in seconds, is cached with the claims because each check compares it with the
 * account's cut-off, even when the signature is not verified again.
 */
interface CachedClaims extends VerifiedIdentity {
  iat: number;
}

/** What has to exist with every new account (its profile), written in the account's own transaction. */
export type AccountCompanion = (
  trx: Transaction<DB>,
  account: { uid: string; email: string },
) => Promise<void>;

/**
 * Failures of a mailed code are returned as values, not thrown. "unknown" also covers a code of
 * the other mode and one whose account or address has changed.
 */
export type ActionOutcome =
  | { ok: true; uid: string; email: string }
  | { ok: false; reason: "unknown" | "expired" | "used" };

/** Signs an ID token no earlier than a password reset (see IdTokenSigner.sign). */
const notBeforeSec = (account: AccountRow) => Math.ceil(account.tokensValidAfter / 1000);

/** The account service used when no Firebase project is configured. */
export class EmbeddedIdentity implements IdentityPort, AccountDeletionSource {
  readonly kind = "embedded" as const;
  private readonly store: AccountStore;
  private readonly signer: IdTokenSigner;
  private readonly limits: IdentityLimits;
  private readonly now: () => number;
  private readonly cache = new TokenCache<CachedClaims>();
  private readonly accountStates = new Map<string, { validAfter: number | null; readAt: number }>();
  private readonly signIns: SignInThrottle;
  private readonly creationsByClient: SlidingWindow;
  private lastSweep = 0;
  private readonly deletions = new AccountDeletionListeners();
  private companion: AccountCompanion | null = null;

  constructor(private readonly options: EmbeddedIdentityOptions) {
    this.store = new AccountStore(options.db);
    this.signer = new IdTokenSigner(options.signingKey, options.publicUrl);
    this.limits = { ...IDENTITY_LIMITS, ...options.limits };
    this.now = options.now ?? Date.now;
    const counters = options.counters ?? new MemoryLimitStore();
    this.signIns = new SignInThrottle(
      {
        perClient: this.limits.signInFailures,
        perAddress: this.limits.signInFailuresPerAddress,
        windowMs: this.limits.signInWindowMs,
        knownClientMs: this.limits.signInKnownClientMs,
      },
      counters,
    );
    this.creationsByClient = counters.window(
      "signup:client",
      this.limits.accountCreations,
      this.limits.accountCreationWindowMs,
    );
  }

  // ---- app-facing operations (HTTP) ----

  /** `email` normalized and `password` checked for length by the caller. */
  async createAccount(email: string, password: string, client: string): Promise<Session> {
    const now = this.now();
    if (!(await this.creationsByClient.take(client, now))) throw new Refusal("too-many-requests");
    await this.options.storage?.ensureRoom();
    const account: AccountRow = {
      uid: randomId(28),
      email,
      passwordHash: await hashPassword(password, this.options.passwordParams),
      displayName: null,
      emailVerified: false,
      tokensValidAfter: 0,
      createdAt: now,
    };
    // Together or not at all: an account whose profile could not be written (a full disk) is not made.
    const created = await this.options.db.transaction().execute(async (trx) => {
      if (!(await new AccountStore(trx).insertAccount(account))) return false;
      await this.companion?.(trx, { uid: account.uid, email });
      return true;
    });
    if (!created) throw new Refusal("email-already-in-use");
    this.options.log.info({ uid: account.uid }, "account created");
    await this.signIns.succeeded(email, client, now);
    return this.issueSession(account, now);
  }

  /** Makes `companion` part of every account creation from now on. */
  createWithEachAccount(companion: AccountCompanion): void {
    this.companion = companion;
  }

  async signIn(email: string, password: string, client: string): Promise<Session> {
    const now = this.now();
    if (await this.signIns.isLimited(email, client, now)) throw new Refusal("too-many-requests");
    const account = await this.store.findByEmail(email);
    let ok = false;
    if (account) ok = await verifyPassword(password, account.passwordHash);
    else await burnPasswordCheck(password, this.options.passwordParams);
    if (!account || !ok) {
      await this.signIns.failed(email, client, now);
      throw new Refusal("invalid-credential");
    }
    await this.signIns.succeeded(email, client, now);
    return this.issueSession(account, now);
  }

  /** Rotates the refresh token; using a rotated one again signs that whole session out. */
  async refresh(refreshToken: string): Promise<Session> {
    const now = this.now();
    if (!SECRET_RE.test(refreshToken)) throw new Refusal("invalid-refresh-token");
    const hash = digest(refreshToken);
    const row = await this.store.findRefreshToken(hash);
    if (!row) throw new Refusal("invalid-refresh-token");
    // Looked up before the revocation check: deleting an account revokes its tokens, so the other
    // order would answer "invalid-refresh-token" instead of "user-not-found".
    const account = await this.store.findByUid(row.uid);
    if (!account) throw new Refusal("user-not-found");
    if (row.revokedAt !== null || row.expiresAt <= now) throw new Refusal("invalid-refresh-token");
    // Two ways to notice a second use: the row already says used, or another request claims it
    // between the read and this claim. Both revoke the family, including the token that the winner
    // received if it is already stored.
    if (row.usedAt !== null || !(await this.store.claimRefreshToken(hash, now))) {
      await this.store.revokeFamily(row.familyId, now);
      this.options.log.warn({ uid: row.uid }, "rotated refresh token used again; session revoked");
      throw new Refusal("invalid-refresh-token");
    }
    // Passing the family on keeps the new token in the same session; without it a later revocation
    // would miss the descendants.
    return this.issueSession(account, now, row.familyId);
  }

  /** Ends the session the token belongs to; an unknown token is not an error. */
  async signOut(refreshToken: string): Promise<void> {
    if (!SECRET_RE.test(refreshToken)) return;
    const row = await this.store.findRefreshToken(digest(refreshToken));
    if (row) await this.store.revokeFamily(row.familyId, this.now());
  }

  async accountInfo(uid: string): Promise<AccountInfo | null> {
    const account = await this.store.findByUid(uid);
    return account ? toInfo(account) : null;
  }

  // ---- e-mail actions ----

  async verifyEmail(code: string): Promise<ActionOutcome> {
    const found = await this.findCode(code, "verifyEmail");
    if (!found.ok) return found;
    // findCode only reads, so two requests can both get this far. The claim inside the store
    // decides, and the loser is told "used".
    if (!(await this.store.applyVerification(digest(code), found.uid, this.now()))) {
      return { ok: false, reason: "used" };
    }
    this.options.log.info({ uid: found.uid }, "email verified");
    return found;
  }

  /** Whether a reset link may still be used, without using it up. */
  checkResetCode(code: string): Promise<ActionOutcome> {
    return this.findCode(code, "resetPassword");
  }

  /** `password` checked for length by the caller. */
  async resetPassword(code: string, password: string): Promise<ActionOutcome> {
    const found = await this.findCode(code, "resetPassword");
    if (!found.ok) return found;
    const passwordHash = await hashPassword(password, this.options.passwordParams);
    const now = this.now();
    // The next whole second: tokens issued before now (iat <= this second) stop verifying.
    const validAfter = (Math.floor(now / 1000) + 1) * 1000;
    if (!(await this.store.applyPasswordReset(digest(code), found.uid, passwordHash, validAfter, now))) {
      return { ok: false, reason: "used" };
    }
    this.forgetTokens(found.uid, validAfter, now);
    await this.signIns.clearAddress(found.email);
    this.options.log.info({ uid: found.uid }, "password reset; all sessions signed out");
    return found;
  }

  // ---- IdentityPort ----

  async verifyIdToken(token: string): Promise<VerifiedIdentity> {
    if (typeof token !== "string" || token.length === 0 || token.length > 4096) {
      throw new InvalidTokenError("malformed_token");
    }
    const now = this.now();
    let claims = this.cache.get(token, now);
    // Stays 0 on a cache hit, so only a freshly verified token is written to the cache below.
    let exp = 0;
    if (!claims) {
      const verified = await this.signer.verify(token, now);
      if (!verified) throw new InvalidTokenError();
      const { uid, email, emailVerified, iat } = verified;
      claims = { uid, email, emailVerified, iat };
      exp = verified.exp;
    }
    // Asked on every call, cached claims or not, since a valid signature says nothing about a
    // later reset or deletion.
    const validAfter = await this.tokensValidAfter(claims.uid, now);
    if (validAfter === null || claims.iat * 1000 < validAfter) throw new InvalidTokenError("revoked_token");
    if (exp > 0) this.cache.set(token, claims, exp * 1000, now);
    // These values come from the token, not from the account row. After verifyEmail an older token
    // still says unverified until the client refreshes.
    return { uid: claims.uid, email: claims.email, emailVerified: claims.emailVerified };
  }

  async getAccount(uid: string): Promise<PortAccountInfo | null> {
    return this.accountInfo(uid);
  }

  /**
   * Normalizes the address itself, since accounts are looked up by their trimmed, lower-case form.
   */
  async findAccountByEmail(email: string): Promise<PortAccountInfo | null> {
    const account = await this.store.findByEmail(email.trim().toLowerCase());
    return account ? toInfo(account) : null;
  }

  /**
   * Does nothing for a missing or already verified account. Otherwise the code is stored before
   * the mail goes out, so the link works as soon as it arrives.
   */
  async sendVerificationEmail(uid: string): Promise<void> {
    const account = await this.store.findByUid(uid);
    if (!account || account.emailVerified) return;
    const link = await this.createLink(account, "verifyEmail", this.limits.verifyCodeTtlMs);
    await this.options.mail.send(verificationMail(account.email, link));
  }

  /**
   * Returns without a word for an unknown address, so the caller cannot tell from the result
   * whether an account exists.
   */
  async sendPasswordResetEmail(email: string): Promise<void> {
    const account = await this.store.findByEmail(email.trim().toLowerCase());
    if (!account) return;
    const link = await this.createLink(account, "resetPassword", this.limits.resetCodeTtlMs);
    await this.options.mail.send(passwordResetMail(account.email, link));
  }

  /**
   * Database first, then this process's caches, then the listeners, which may rely on the account
   * being gone. The store's result is not looked at, so deleting a missing uid still runs the
   * listeners.
   */
  async deleteAccount(uid: string): Promise<void> {
    const now = this.now();
    await this.store.deleteAccount(uid, now);
    this.forgetTokens(uid, null, now);
    this.options.log.info({ uid }, "account deleted");
    await this.deletions.notify(uid, this.options.log);
  }

  onAccountDeleted(listener: AccountDeletedListener): () => void {
    return this.deletions.onAccountDeleted(listener);
  }

  // ---- inner parts ----

  private async issueSession(account: AccountRow, now: number, familyId = randomId(24)): Promise<Session> {
    const refreshToken = randomSecret();
    await this.store.insertRefreshToken(
      digest(refreshToken),
      account.uid,
      familyId,
      now,
      this.limits.refreshTokenTtlMs,
    );
    const id = await this.signer.sign(
      { uid: account.uid, email: account.email, emailVerified: account.emailVerified },
      now,
      notBeforeSec(account),
    );
    this.sweepLater(now);
    return { idToken: id.token, refreshToken, expiresAt: id.expiresAt, user: toInfo(account) };
  }

  /**
   * Only the digest is stored; the plain code exists in the returned link alone. The path begins
   * with a slash, so publicUrl should not end with one.
   */
  private async createLink(account: AccountRow, mode: ActionMode, ttlMs: number): Promise<string> {
    const code = randomSecret();
    await this.store.insertActionCode(digest(code), account.uid, mode, account.email, this.now(), ttlMs);
    const query = new URLSearchParams({ mode, code });
    return `${this.options.publicUrl}/identity/action?${query.toString()}`;
  }

  /**
   * Checks a code without using it up. The mode must match, so a verification link cannot reset a
   * password. "used" is tested before "expired", so a code that is both reports "used".
   */
  private async findCode(code: string, mode: ActionMode): Promise<ActionOutcome> {
    if (!SECRET_RE.test(code)) return { ok: false, reason: "unknown" };
    const row = await this.store.findActionCode(digest(code));
    if (!row || row.mode !== mode) return { ok: false, reason: "unknown" };
    if (row.usedAt !== null) return { ok: false, reason: "used" };
    if (row.expiresAt <= this.now()) return { ok: false, reason: "expired" };
    const account = await this.store.findByUid(row.uid);
    // A code mailed to an address the account no longer has proves nothing.
    if (!account || account.email !== row.email) return { ok: false, reason: "unknown" };
    return { ok: true, uid: account.uid, email: account.email };
  }

  /** The account's tokens_valid_after (null: no account), trusted for a few seconds. */
  private async tokensValidAfter(uid: string, now: number): Promise<number | null> {
    const known = this.accountStates.get(uid);
    if (known && now - known.readAt < this.limits.accountStateTtlMs) return known.validAfter;
    const validAfter = await this.store.tokensValidAfter(uid);
    // Keeps the map bounded. Dropping everything only costs one database read per uid at its next
    // check.
    if (this.accountStates.size >= 100_000) this.accountStates.clear();
    this.accountStates.set(uid, { validAfter, readAt: now });
    return validAfter;
  }

  /** This process learns of a reset or deletion at once; others within accountStateTtlMs. */
  private forgetTokens(uid: string, validAfter: number | null, now: number): void {
    this.cache.dropUid(uid);
    // Writes the new state instead of deleting the entry, so the next check refuses old tokens
    // without a database read. Call it only after the database change has succeeded.
    this.accountStates.set(uid, { validAfter, readAt: now });
  }

  /**
   * Starts a sweep at most once an hour, prompted by a new session rather than a timer. The time
   * is set before the sweep begins, so sessions issued meanwhile do not start another, and a
   * failed sweep waits for the next hour. It is not awaited: a failure is logged and the session
   * is still returned.
   */
  private sweepLater(now: number): void {
    if (now - this.lastSweep < HOUR) return;
    this.lastSweep = now;
    this.store.sweep(now).catch((err: unknown) => this.options.log.warn({ err }, "identity sweep failed"));
  }
}

/**
 * Picks the fields that may leave this class; the password hash and the cut-off time stay behind.
 */
function toInfo(account: AccountRow): AccountInfo {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    emailVerified: account.emailVerified,
  };
}
