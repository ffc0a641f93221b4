import type { Auth, DecodedIdToken, UserRecord } from "firebase-admin/auth";
import type { Logger } from "pino";
import {
  type AccountInfo,
  type IdentityPort,
  InvalidTokenError,
  type MailPort,
  type VerifiedIdentity,
} from "../platform/ports";
import {
  type AccountDeletedListener,
  AccountDeletionListeners,
  type AccountDeletionSource,
} from "./accountDeletions";
import { tokenTimesFit } from "./idTokens";
import { passwordResetMail, verificationMail } from "./mailTexts";
import { TokenCache } from "./tokenCache";

/** The fields of a user record and of a decoded token that the server reads. */
export type FirebaseUser = Pick<UserRecord, "uid" | "email" | "displayName" | "emailVerified">;
export type FirebaseTokenClaims = Pick<DecodedIdToken, "uid" | "iat" | "exp" | "email" | "email_verified">;

/**
 * The part of firebase-admin's Auth that the server uses, cut from the SDK's types so that a test's fake
 * keeps to them.
 */
export interface FirebaseAuthApi
  extends Pick<Auth, "generateEmailVerificationLink" | "generatePasswordResetLink" | "deleteUser"> {
  verifyIdToken(...args: Parameters<Auth["verifyIdToken"]>): Promise<FirebaseTokenClaims>;
  getUser(...args: Parameters<Auth["getUser"]>): Promise<FirebaseUser>;
  getUserByEmail(...args: Parameters<Auth["getUserByEmail"]>): Promise<FirebaseUser>;
}

/** Codes that mean the token itself is no good (as opposed to Firebase being unreachable). */
const TOKEN_REFUSALS = new Set([
  "auth/argument-error",
  "auth/id-token-expired",
  "auth/id-token-revoked",
  "auth/invalid-id-token",
  "auth/user-disabled",
  "auth/user-not-found",
]);
const NO_SUCH_USER = new Set(["auth/user-not-found", "auth/email-not-found"]);

function infoOf(user: FirebaseUser): AccountInfo {
  return {
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    emailVerified: user.emailVerified,
  };
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

export interface FirebaseIdentityOptions {
  auth: FirebaseAuthApi;
  mail: MailPort;
  log: Logger;
  now?: () => number;
  /**
   * A verified token is trusted this long at most (also before its expiry), so that revocations made
   * elsewhere (a password reset through Firebase's own pages) take effect within it.
   */
  cacheMs?: number;
}

/** Firebase Authentication: Firebase verifies the tokens and makes the links; our mail sends them. */
export class FirebaseIdentity implements IdentityPort, AccountDeletionSource {
  readonly kind = "firebase" as const;
  private readonly cache = new TokenCache<VerifiedIdentity>();
  private readonly now: () => number;
  private readonly cacheMs: number;
  private readonly deletions = new AccountDeletionListeners();

  constructor(private readonly options: FirebaseIdentityOptions) {
    this.now = options.now ?? Date.now;
    this.cacheMs = options.cacheMs ?? 5 * 60_000;
  }

  async verifyIdToken(token: string): Promise<VerifiedIdentity> {
    if (typeof token !== "string" || token.length === 0 || token.length > 4096) {
      throw new InvalidTokenError("malformed_token");
    }
    const now = this.now();
    const cached = this.cache.get(token, now);
    if (cached) return { ...cached };
    let decoded: FirebaseTokenClaims;
    try {
      // checkRevoked: once per token, thanks to the cache.
      decoded = await this.options.auth.verifyIdToken(token, true);
    } catch (err) {
      if (TOKEN_REFUSALS.has(codeOf(err))) throw new InvalidTokenError(codeOf(err).slice(5));
      throw err;
    }
    // firebase-admin checks the expiry only; the issue time and the lifetime are held to ours.
    if (!tokenTimesFit(decoded.iat, decoded.exp, now)) throw new InvalidTokenError("invalid-id-token");
    const identity: VerifiedIdentity = {
      uid: decoded.uid,
      email: decoded.email ?? null,
      emailVerified: decoded.email_verified === true,
    };
    this.cache.set(token, identity, Math.min(decoded.exp * 1000, now + this.cacheMs), now);
    return { ...identity };
  }

  async getAccount(uid: string): Promise<AccountInfo | null> {
    try {
      return infoOf(await this.options.auth.getUser(uid));
    } catch (err) {
      if (NO_SUCH_USER.has(codeOf(err))) return null;
      throw err;
    }
  }

  async findAccountByEmail(email: string): Promise<AccountInfo | null> {
    try {
      return infoOf(await this.options.auth.getUserByEmail(email.trim().toLowerCase()));
    } catch (err) {
      if (NO_SUCH_USER.has(codeOf(err)) || codeOf(err) === "auth/invalid-email") return null;
      throw err;
    }
  }

  async sendVerificationEmail(uid: string): Promise<void> {
    const account = await this.getAccount(uid);
    if (!account?.email || account.emailVerified) return;
    const link = await this.options.auth.generateEmailVerificationLink(account.email);
    await this.options.mail.send(verificationMail(account.email, link));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const address = email.trim().toLowerCase();
    let link: string;
    try {
      link = await this.options.auth.generatePasswordResetLink(address);
    } catch (err) {
      if (NO_SUCH_USER.has(codeOf(err))) return;
      throw err;
    }
    await this.options.mail.send(passwordResetMail(address, link));
  }

  async deleteAccount(uid: string): Promise<void> {
    try {
      await this.options.auth.deleteUser(uid);
    } catch (err) {
      if (!NO_SUCH_USER.has(codeOf(err))) throw err;
    }
    this.cache.dropUid(uid);
    this.options.log.info({ uid }, "account deleted");
    await this.deletions.notify(uid, this.options.log);
  }

  onAccountDeleted(listener: AccountDeletedListener): () => void {
    return this.deletions.onAccountDeleted(listener);
  }
}
