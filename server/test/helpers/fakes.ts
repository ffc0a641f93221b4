import { randomBytes } from "node:crypto";
import {
  type AccountInfo,
  type DocData,
  type DocumentsPort,
  type IdentityPort,
  InvalidTokenError,
  type MailMessage,
  type MailPort,
  type StoredDoc,
  type VerifiedIdentity,
} from "../../src/platform/ports";

export interface TokenOptions {
  email?: string | null;
  emailVerified?: boolean;
}

/** Identity for tests: the token "test:<uid>" stands for that account; anything else is refused. */
export class FakeIdentity implements IdentityPort {
  readonly kind = "embedded" as const;
  readonly accounts = new Map<string, VerifiedIdentity>();
  readonly revoked = new Set<string>();
  readonly verificationsSent: string[] = [];
  readonly resetsSent: string[] = [];

  /** Registers (or updates) the account and answers its token. */
  tokenFor(uid: string, options: TokenOptions = {}): string {
    const previous = this.accounts.get(uid);
    this.accounts.set(uid, {
      uid,
      email: options.email !== undefined ? options.email : (previous?.email ?? `${uid}@example.test`),
      emailVerified: options.emailVerified ?? previous?.emailVerified ?? true,
    });
    this.revoked.delete(uid);
    return `test:${uid}`;
  }

  /** Makes the account's token fail as an expired or revoked one would. */
  expire(uid: string): void {
    this.revoked.add(uid);
  }

  async verifyIdToken(token: string): Promise<VerifiedIdentity> {
    const uid = token.startsWith("test:") ? token.slice(5) : "";
    const account = this.accounts.get(uid);
    if (!account || this.revoked.has(uid)) throw new InvalidTokenError();
    return { ...account };
  }

  async getAccount(uid: string): Promise<AccountInfo | null> {
    const account = this.accounts.get(uid);
    return account ? { ...account, displayName: null } : null;
  }

  async findAccountByEmail(email: string): Promise<AccountInfo | null> {
    const wanted = email.trim().toLowerCase();
    for (const account of this.accounts.values()) {
      if (account.email?.toLowerCase() === wanted) return { ...account, displayName: null };
    }
    return null;
  }

  async sendVerificationEmail(uid: string): Promise<void> {
    this.verificationsSent.push(uid);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.resetsSent.push(email);
  }

  async deleteAccount(uid: string): Promise<void> {
    this.accounts.delete(uid);
  }
}

interface MemoryDoc {
  data: DocData;
  createdAt: number;
  seq: number;
}

/** Documents in memory, with the store-set createdAt (epoch ms) of the embedded store. */
export class MemoryDocuments implements DocumentsPort {
  readonly kind = "embedded" as const;
  readonly docs = new Map<string, MemoryDoc>();
  #seq = 0;
  /** Set to make every write fail, as an unreachable store would. */
  failWrites = false;

  #write(path: string, data: DocData): void {
    if (this.failWrites) throw new Error("documents unavailable");
    const previous = this.docs.get(path);
    this.docs.set(path, {
      data: structuredClone(data),
      createdAt: previous?.createdAt ?? Date.now(),
      seq: previous?.seq ?? ++this.#seq,
    });
  }

  #view(doc: MemoryDoc): DocData {
    return { ...structuredClone(doc.data), createdAt: doc.createdAt };
  }

  async get(path: string): Promise<DocData | null> {
    const doc = this.docs.get(path);
    return doc ? this.#view(doc) : null;
  }

  async set(path: string, data: DocData): Promise<void> {
    this.#write(path, data);
  }

  async merge(path: string, data: DocData): Promise<void> {
    this.#write(path, { ...(this.docs.get(path)?.data ?? {}), ...data });
  }

  async add(collectionPath: string, data: DocData): Promise<string> {
    const id = randomBytes(10).toString("hex");
    this.#write(`${collectionPath}/${id}`, data);
    return id;
  }

  #children(collectionPath: string): [string, MemoryDoc][] {
    const prefix = `${collectionPath}/`;
    return [...this.docs].filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"));
  }

  async patchMany(collectionPath: string, ids: readonly string[] | null, patch: DocData): Promise<number> {
    let count = 0;
    for (const [path, doc] of this.#children(collectionPath)) {
      const id = path.slice(collectionPath.length + 1);
      if (ids !== null && !ids.includes(id)) continue;
      await this.merge(path, { ...doc.data, ...patch });
      count++;
    }
    return count;
  }

  async list(collectionPath: string, limit: number): Promise<StoredDoc[]> {
    return this.#children(collectionPath)
      .sort(([, a], [, b]) => b.createdAt - a.createdAt || b.seq - a.seq)
      .slice(0, limit)
      .map(([path, doc]) => ({ id: path.slice(collectionPath.length + 1), data: this.#view(doc) }));
  }

  async delete(path: string): Promise<void> {
    this.docs.delete(path);
  }
}

/** Mail that is only kept, for tests to read. */
export class MemoryMail implements MailPort {
  readonly kind = "outbox" as const;
  readonly sent: MailMessage[] = [];
  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }
}
