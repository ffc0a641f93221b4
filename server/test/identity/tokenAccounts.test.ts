/*
 * Checks how long a token is honoured when several server processes each keep checked tokens in
 * memory over one database. Separate identity objects stand for the processes; they share the
 * database, the signing key folder and a clock moved by hand. An account is made through one, its
 * token is checked through signedInAccount, and then the account is deleted or time passes.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import { EmbeddedIdentity, IDENTITY_LIMITS } from "../../src/identity/embeddedIdentity";
import { signedInAccount } from "../../src/identity/signIn";
import { loadOrCreateSigningKey } from "../../src/identity/signingKey";
import { OutboxMail } from "../../src/mail/outbox";
import { testDatabases } from "../helpers/db";
import { FAST_SCRYPT, PUBLIC_URL, silentLog, TestClock, tempDir } from "./harness";

describe.each(testDatabases())("a signed-in token kept by two processes on one $name database", (kind) => {
  let database: Database;
  const clock = new TestClock();
  let dir: string;

  beforeAll(async () => {
    database = await kind.open();
    // One folder for both identities: whichever comes first creates the signing key and the next
    // loads it, so each can verify the other's tokens.
    dir = tempDir();
  });
  afterAll(() => database.close());

  /** One server process's identity: its own token cache, the shared database and signing key. */
  const processIdentity = async () =>
    new EmbeddedIdentity({
      db: database.db,
      signingKey: await loadOrCreateSigningKey(dir),
      publicUrl: PUBLIC_URL,
      mail: new OutboxMail(path.join(dir, "outbox"), silentLog()),
      log: silentLog(),
      now: () => clock.now,
      passwordParams: FAST_SCRYPT,
    });

  it("stops at once where the account is deleted, and in the other process once its check of the account is due", async () => {
    const [a, b] = [await processIdentity(), await processIdentity()];
    const session = await a.createAccount(`kept-${kind.name}@example.test`, "correct horse", "client-1");
    const uid = session.user.uid;
    // Both processes have checked the token and keep it.
    expect((await signedInAccount(a, session.idToken))?.uid).toBe(uid);
    expect((await signedInAccount(b, session.idToken))?.uid).toBe(uid);
    clock.advance(1_000);
    // A second later the token still holds, before anything is deleted.
    expect((await signedInAccount(b, session.idToken))?.uid).toBe(uid);

    await a.deleteAccount(uid);
    // The clock has not moved since the deletion, so the deleting process must have dropped the
    // account from its own memory.
    expect(await signedInAccount(a, session.idToken)).toBeUndefined();
    // Time passed since the other process last checked is now at least the full accountStateTtlMs,
    // so it has to look again and finds the account gone.
    clock.advance(IDENTITY_LIMITS.accountStateTtlMs);
    expect(await signedInAccount(b, session.idToken)).toBeUndefined();
    // A token the other process never saw is refused there too.
    expect(await signedInAccount(await processIdentity(), session.idToken)).toBeUndefined();
  });

  it("keeps answering a live account's token from memory for as long as the token lasts, and not after", async () => {
    const a = await processIdentity();
    const session = await a.createAccount(`lasting-${kind.name}@example.test`, "correct horse", "client-2");
    expect((await signedInAccount(a, session.idToken))?.uid).toBe(session.user.uid);
    // Sets the clock straight to one second before the end, then to one second after it. The
    // expiresAt of a session is thus in milliseconds, like the clock.
    clock.now = session.expiresAt - 1_000;
    expect((await signedInAccount(a, session.idToken))?.uid).toBe(session.user.uid);
    clock.now = session.expiresAt + 1_000;
    expect(await signedInAccount(a, session.idToken)).toBeUndefined();
  });
});
