/**
 * The places where the outside world comes in. Each has an embedded implementation
 * (used when nothing is configured) and a real one (Firebase, SMTP), chosen once at start-up.
 */

export interface VerifiedIdentity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

export interface AccountInfo {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
}

/** Thrown by `verifyIdToken` for a missing, malformed, expired, revoked or foreign token. */
export class InvalidTokenError extends Error {
  constructor(reason = "invalid_token") {
    super(reason);
  }
}

export interface IdentityPort {
  readonly kind: "embedded" | "firebase";
  verifyIdToken(token: string): Promise<VerifiedIdentity>;
  getAccount(uid: string): Promise<AccountInfo | null>;
  /** The account with this e-mail address (any case), for staff looking a player up. */
  findAccountByEmail(email: string): Promise<AccountInfo | null>;
  /** Sends the address-verification e-mail of the account (a no-op when already verified). */
  sendVerificationEmail(uid: string): Promise<void>;
  /** Sends a password-reset e-mail; an unknown address is silently ignored. */
  sendPasswordResetEmail(email: string): Promise<void>;
  deleteAccount(uid: string): Promise<void>;
}

export type DocData = Record<string, unknown>;

export interface StoredDoc {
  id: string;
  data: DocData;
}

/**
 * Documents by slash-separated path: "users/{uid}" and "users/{uid}/notifications/{id}".
 * `createdAt` is set by the store on creation (epoch ms in the embedded store, a timestamp in Firestore).
 */
export interface DocumentsPort {
  readonly kind: "embedded" | "firestore";
  get(path: string): Promise<DocData | null>;
  /** Creates or replaces the whole document; keeps its original createdAt. */
  set(path: string, data: DocData): Promise<void>;
  /** Shallow-merges top-level fields into the document, creating it when missing. */
  merge(path: string, data: DocData): Promise<void>;
  /** Adds a document with a generated id to a collection; returns the id. */
  add(collectionPath: string, data: DocData): Promise<string>;
  /** Shallow-merges `patch` into the listed documents of a collection (all of them when `ids` is null). */
  patchMany(collectionPath: string, ids: readonly string[] | null, patch: DocData): Promise<number>;
  /** Newest first by createdAt. */
  list(collectionPath: string, limit: number): Promise<StoredDoc[]>;
  delete(path: string): Promise<void>;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface MailPort {
  readonly kind: "outbox" | "smtp";
  send(message: MailMessage): Promise<void>;
}
