/*
 * Exercises the Firebase-backed identity against an in-memory fake of Firebase Auth, then the
 * settings that select it. Most tests start from setup, which joins one fake, one mail recorder
 * and one FirebaseIdentity around the account u1. A test changes the fake's users and tokens,
 * calls the identity, and reads the outcome from the answer, the fake's call list or the recorded
 * mails. The settings tests use a throwaway service account and a real test database to see which
 * adapters come out.
 */
import { generateKeyPairSync } from "node:crypto";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { EmbeddedDocuments } from "../../src/documents/embeddedDocuments";
import { createFirebaseApp, readServiceAccount } from "../../src/identity/firebaseApp";
import { FirebaseIdentity } from "../../src/identity/firebaseIdentity";
import { createPlatformAdapters } from "../../src/identity/platformAdapters";
import { InvalidTokenError } from "../../src/platform/ports";
import { loadSettings } from "../../src/settings/settings";
import { openTestDatabase } from "../helpers/db";
import { authError, FakeFirebaseAuth } from "../helpers/fakeFirebaseAuth";
import { MemoryMail } from "../helpers/fakes";
import { silentLog, tempDir } from "./harness";

/**
 * Whole seconds, because the iat and exp claims of a JWT count seconds, not milliseconds.
 */
const nowSec = () => Math.floor(Date.now() / 1000);
/** Tokens Firebase would let through on its expiry check alone. */
const tokenTimeCases: [string, number, number][] = [
  ["issued ten minutes ahead", nowSec() + 600, nowSec() + 4200],
  ["made to live two hours", nowSec() - 60, nowSec() + 7140],
];

/**
 * Builds a new fake, mail recorder and identity on each call, so cached tokens and sent mails
 * never carry over between tests. The options are spread last, so a test can set the cache time
 * and the clock. The account u1 starts unverified, and its token has an hour to run.
 */
function setup(options: { cacheMs?: number; now?: () => number } = {}) {
  const auth = new FakeFirebaseAuth();
  const mail = new MemoryMail();
  const identity = new FirebaseIdentity({ auth, mail, log: silentLog(), ...options });
  auth.users.set("u1", { uid: "u1", email: "u1@example.test", emailVerified: false });
  auth.tokens.set("token-u1", { uid: "u1", exp: Math.floor(Date.now() / 1000) + 3600 });
  return { auth, mail, identity };
}

describe("FirebaseIdentity.verifyIdToken", () => {
  it("answers the token's account, checking revocation once and then from its cache", async () => {
    const { auth, identity } = setup();
    const expected = { uid: "u1", email: "u1@example.test", emailVerified: false };
    await expect(identity.verifyIdToken("token-u1")).resolves.toEqual(expected);
    await expect(identity.verifyIdToken("token-u1")).resolves.toEqual(expected);
    // The list holds a single entry after two verifications, so the second answer came without
    // asking Firebase.
    expect(auth.calls).toEqual(["verify:true"]);
  });

  it("asks Firebase again once the cache time is over", async () => {
    let now = Date.now();
    const { auth, identity } = setup({ cacheMs: 1000, now: () => now });
    await identity.verifyIdToken("token-u1");
    // Exactly the cache time, which pins the boundary: an answer 1000 ms old with cacheMs 1000 is
    // no longer used, so a second call reaches Firebase.
    now += 1000;
    await identity.verifyIdToken("token-u1");
    expect(auth.calls).toHaveLength(2);
  });

  // Each case brings a function that prepares the fake, since the tokens differ in what Firebase
  // knows of them. An exp of 1 is one second after the epoch, long past. The two time cases have
  // an exp still ahead, so they must be refused for their iat or their lifetime: the first lives
  // 3600 s but starts 600 s from now, the second started 60 s ago but lives 7200 s.
  it.each<[string, string, (a: FakeFirebaseAuth) => void]>([
    ["unknown to Firebase", "token-x", () => {}],
    ["expired", "token-old", (a) => a.tokens.set("token-old", { uid: "u1", exp: 1 })],
    ["empty", "", () => {}],
    ...tokenTimeCases.map(([name, iat, exp]): [string, string, (a: FakeFirebaseAuth) => void] => [
      name,
      "token-t",
      (a) => a.tokens.set("token-t", { uid: "u1", iat, exp }),
    ]),
  ])("refuses a token that is %s", async (_name, token, arrange) => {
    const { auth, identity } = setup();
    arrange(auth);
    await expect(identity.verifyIdToken(token)).rejects.toBeInstanceOf(InvalidTokenError);
  });

  it("accepts a token issued a minute ahead, within the clock skew", async () => {
    const { auth, identity } = setup();
    // Lives exactly 3600 s like the case refused for being 600 s ahead, so only the distance of
    // iat from now differs. The tolerated skew thus lies between 60 s and 600 s.
    auth.tokens.set("token-ahead", { uid: "u1", iat: nowSec() + 60, exp: nowSec() + 3660 });
    await expect(identity.verifyIdToken("token-ahead")).resolves.toMatchObject({ uid: "u1" });
  });

  it("passes on a failure to reach Firebase as it is, not as a bad token", async () => {
    const { auth, identity } = setup();
    // Replaces the method on this one fake. The error must come through with its code intact,
    // since a caller who saw InvalidTokenError would take an outage for a bad sign-in.
    auth.verifyIdToken = async () => {
      throw authError("app/network-error");
    };
    await expect(identity.verifyIdToken("token-u1")).rejects.toMatchObject({ code: "app/network-error" });
  });
});

describe("FirebaseIdentity accounts and mails", () => {
  it("getAccount maps the user record, and answers null for an unknown uid", async () => {
    const { identity } = setup();
    // The stored record has no displayName, and the answer must say null rather than leave the
    // field out: toEqual would accept a missing field only where undefined is expected.
    await expect(identity.getAccount("u1")).resolves.toEqual({
      uid: "u1",
      email: "u1@example.test",
      displayName: null,
      emailVerified: false,
    });
    await expect(identity.getAccount("nobody")).resolves.toBeNull();
  });

  it.each([
    ["its address in another case, with spaces", " U1@Example.TEST ", "u1"],
    ["an unknown address", "nobody@example.test", null],
    ["a malformed address", "not an address", null],
  ])("findAccountByEmail for %s", async (_name, email, uid) => {
    const { identity } = setup();
    const found = await identity.findAccountByEmail(email);
    // Folds a missing account into null, so one assertion serves both the found and the not-found
    // cases. A malformed address has to end here too, as no account instead of an error.
    expect(found?.uid ?? null).toBe(uid);
  });

  it("mails Firebase's verification link, and nothing once verified", async () => {
    const { auth, mail, identity } = setup();
    await identity.sendVerificationEmail("u1");
    expect(mail.sent).toHaveLength(1);
    expect(mail.sent[0]).toMatchObject({ to: "u1@example.test", subject: "Verify your email for Tavlora" });
    expect(mail.sent[0]?.text).toContain("oobCode=V-u1@example.test");

    // Replaces the whole record with a verified one. The count of sent mails must then stay at 1
    // after the second request.
    auth.users.set("u1", { uid: "u1", email: "u1@example.test", emailVerified: true });
    await identity.sendVerificationEmail("u1");
    expect(mail.sent).toHaveLength(1);
  });

  it("mails a reset link to a known address, ignores an unknown one, and reports other failures", async () => {
    const { mail, identity } = setup();
    // Typed with a capital letter, while the link expected below carries the address in lower
    // case.
    await identity.sendPasswordResetEmail("U1@example.test");
    expect(mail.sent[0]?.text).toContain("oobCode=R-u1@example.test");
    // Resolves just as for a known address, so the caller cannot tell from the outcome whether an
    // account exists. The mail count shows that nothing was sent.
    await expect(identity.sendPasswordResetEmail("nobody@example.test")).resolves.toBeUndefined();
    expect(mail.sent).toHaveLength(1);
    // Only the unknown address is swallowed; a different failure has to reach the caller.
    await expect(identity.sendPasswordResetEmail("broken@example.test")).rejects.toThrow(
      "auth/internal-error",
    );
  });

  it("deleteAccount removes the user and forgets its cached tokens", async () => {
    const { auth, identity } = setup();
    // Puts the token into the cache first. Without this step the refusal after the deletion would
    // say nothing about cached answers being dropped.
    await identity.verifyIdToken("token-u1");
    await identity.deleteAccount("u1");
    expect(auth.users.has("u1")).toBe(false);
    await expect(identity.verifyIdToken("token-u1")).rejects.toBeInstanceOf(InvalidTokenError);
    // Deleting an account that is already gone succeeds, so a repeated deletion does no harm.
    await expect(identity.deleteAccount("u1")).resolves.toBeUndefined();
  });
});

/**
 * Makes a service account with a newly generated RSA key, so the PEM text is well formed and no
 * key has to be kept in the repository. JSON.stringify escapes the line breaks of the PEM, as in a
 * real key file.
 */
function serviceAccountJson(): string {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return JSON.stringify({
    type: "service_account",
    project_id: "tavlora-test",
    client_email: "server@tavlora-test.iam.gserviceaccount.com",
    private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
  });
}

describe("Firebase settings", () => {
  it("reads the service account from the JSON text or from a file", () => {
    const json = serviceAccountJson();
    const file = path.join(tempDir(), "sa.json");
    writeFileSync(file, json);
    // The same function takes both forms: first the JSON text itself, then the path of a file
    // holding it.
    expect(readServiceAccount(json).project_id).toBe("tavlora-test");
    expect(readServiceAccount(file).client_email).toBe("server@tavlora-test.iam.gserviceaccount.com");
  });

  it.each([
    ["broken JSON", '{"private_key": "-----BEGIN secret', "not valid JSON"],
    ["JSON without the key", '{"project_id": "p"}', "lacks"],
    ["a missing file", "/nonexistent/sa.json", "cannot be read"],
  ])("refuses %s without quoting it", (_name, value, message) => {
    // Stays undefined if nothing is thrown. String(undefined) contains none of the expected
    // messages, so a missing error fails the test as well.
    let thrown: unknown;
    try {
      readServiceAccount(value);
    } catch (err) {
      thrown = err;
    }
    expect(String(thrown)).toContain(message);
    // The broken JSON case carries this word inside its key text, so an error message that quoted
    // its input would be caught here.
    expect(String(thrown)).not.toContain("secret");
  });

  it("selects Firebase identity and Firestore when a service account is given, each apart when asked, embedded ones otherwise", async () => {
    const database = await openTestDatabase();
    try {
      const dataDir = tempDir();
      const firebase = await createPlatformAdapters(
        loadSettings({ DATA_DIR: dataDir, FIREBASE_SERVICE_ACCOUNT: serviceAccountJson() }),
        silentLog(),
        database,
      );
      // Without an SMTP_URL the mail goes to the outbox, even when identity and documents come
      // from Firebase.
      expect([firebase.identity.kind, firebase.documents.kind, firebase.mail.kind]).toEqual([
        "firebase",
        "firestore",
        "outbox",
      ]);
      await firebase.close();

      // The service account alone would choose Firestore, as above; DOCUMENTS overrides that for
      // the documents and leaves the identity with Firebase.
      const split = await createPlatformAdapters(
        loadSettings({
          DATA_DIR: dataDir,
          FIREBASE_SERVICE_ACCOUNT: serviceAccountJson(),
          DOCUMENTS: "embedded",
        }),
        silentLog(),
        database,
      );
      expect([split.identity.kind, split.documents.kind]).toEqual(["firebase", "embedded"]);
      if (split.documents instanceof EmbeddedDocuments) await split.documents.close();
      await split.close();

      // No service account, so identity and documents are both embedded. SMTP_URL changes the mail
      // adapter independently of them.
      const embedded = await createPlatformAdapters(
        loadSettings({ DATA_DIR: dataDir, SMTP_URL: "smtp://localhost:2525" }),
        silentLog(),
        database,
      );
      expect([embedded.identity.kind, embedded.documents.kind, embedded.mail.kind]).toEqual([
        "embedded",
        "embedded",
        "smtp",
      ]);
      await embedded.close();
    } finally {
      // In the finally block because the three adapter sets share this database: it must outlast
      // them, and still be closed when an assertion fails.
      await database.close();
    }
  });

  it("creates an app of its own for each context", () => {
    const settings = { FIREBASE_SERVICE_ACCOUNT: serviceAccountJson(), FIREBASE_PROJECT_ID: "other-project" };
    const a = createFirebaseApp(settings);
    const b = createFirebaseApp(settings);
    // firebase-admin registers apps by name within the process, so equal settings must still give
    // different names for two contexts to hold separate apps.
    expect(a.name).not.toBe(b.name);
    // The explicit project id wins over the project_id inside the service account, which is a
    // different one.
    expect(a.options.projectId).toBe("other-project");
  });
});
