/*
 * Runs a separate server process with Firebase identity against a local Auth emulator and checks
 * it over HTTP. The emulator must start first, because the server's environment needs its host;
 * the tests then share both, along with one data directory. Accounts are made directly at the
 * emulator, their ID tokens go to the server through `call`, and the mails it produces are read
 * back from its outbox endpoint. Every test that signs up uses an address of its own, so accounts
 * left behind by one do not disturb the next.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AuthEmulator, DEMO_PROJECT, startAuthEmulator } from "../helpers/authEmulator";
import { freePort, type ServerProcess, startProcess, stopAll } from "../rooms/processes";

const PASSWORD = "emulated-pass-1";
let emulator: AuthEmulator;
let server: ServerProcess;
let dataDir: string;

// Making the emulator's app compiles its whole API description: seconds of CPU, many on a busy machine.
beforeAll(async () => {
  emulator = await startAuthEmulator();
  // Chosen before the start because PUBLIC_URL has to name the same port that `startProcess` is
  // given.
  const port = await freePort();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-firebase-"));
  // Firebase Authentication with the embedded documents and the outbox.
  server = await startProcess(
    {
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      TEST_MODE: "1",
      FIREBASE_PROJECT_ID: DEMO_PROJECT,
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      IDENTITY: "firebase",
      DOCUMENTS: "embedded",
      LOG_LEVEL: "info",
    },
    port,
  );
}, 180_000);
// When `beforeAll` fails part way, the emulator or the directory may still be unset, hence the two
// guards. The processes stop before the directory they work in is removed.
afterAll(async () => {
  await stopAll();
  await emulator?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * An undefined token leaves the authorization header out altogether, which the "no token" case
 * relies on. The content type is sent only along with a body. An answer that is not JSON makes
 * `res.json()` reject and so fails the test.
 */
async function call(method: string, url: string, options: { token?: string; body?: unknown } = {}) {
  const res = await fetch(`${server.url}${url}`, {
    method,
    headers: {
      ...(options.body !== undefined ? { "content-type": "application/json" } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}
/**
 * Polls the outbox every 100 ms for up to 10 seconds, since a mail may be stored after the request
 * that caused it was answered. Recipient and subject must both match exactly, so mails of other
 * tests in the shared outbox are passed over. The deadline is checked after a look, so there is at
 * least one look.
 */
async function mailTo(email: string, subject: string): Promise<OutboxMail> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { json } = await call("GET", "/dev/outbox.json");
    const found = (json.messages as OutboxMail[]).find((m) => m.to === email && m.subject === subject);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no "${subject}" mail to ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Takes the first link of the text. A mail without a link makes `new URL("")` throw, while a link
 * without the parameter gives an empty code.
 */
const oobCodeIn = (mail: OutboxMail) => {
  const link = mail.text.match(/https?:\/\/\S+/)?.[0] ?? "";
  return new URL(link).searchParams.get("oobCode") ?? "";
};

describe("the server with Firebase Authentication (its emulator) and the embedded documents", () => {
  it("says which adapters it chose", () => {
    // The log holds one JSON object per line, and the quotes in the search make it match a whole
    // JSON string. With no such line, "{}" is parsed and the comparison fails instead of the
    // parser.
    const line = server
      .output()
      .split("\n")
      .find((l) => l.includes('"platform adapters"'));
    expect(JSON.parse(line ?? "{}")).toMatchObject({ identity: "firebase", documents: "embedded" });
  });

  it("signs a player up with an emulator-issued ID token and keeps the profile in its own documents", async () => {
    const ann = await emulator.signUp("ann.fb@example.test", PASSWORD);
    const signup = await call("POST", "/api/signup", { token: ann.idToken, body: { displayName: "ann_fb" } });
    expect(signup.status).toBe(200);
    expect(signup.json.profile).toMatchObject({ displayName: "ann_fb" });

    // The path uses the uid the emulator gave out, so this also shows that the server files the
    // profile under the Firebase uid.
    const doc = await call("GET", `/documents/v1/doc?path=users/${ann.uid}`, { token: ann.idToken });
    expect(doc).toMatchObject({ status: 200, json: { exists: true, data: { displayName: "ann_fb" } } });
    expect((await call("GET", "/api/wallet", { token: ann.idToken })).status).toBe(200);
  });

  // All three must get the same status and body, so the answer does not tell a caller why a token
  // was refused.
  it.each([
    ["no token", undefined],
    ["a token the emulator never issued", "eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0."],
    ["garbage", "not-a-token"],
  ])("refuses %s", async (_name, token) => {
    expect(await call("GET", "/api/wallet", { token })).toEqual({
      status: 401,
      json: { error: "unauthorized" },
    });
  });

  it("mails Firebase's verification link, and the account's next token counts as verified", async () => {
    const email = "ben.fb@example.test";
    const ben = await emulator.signUp(email, PASSWORD);
    await call("POST", "/api/signup", { token: ben.idToken, body: { displayName: "ben_fb" } });
    expect(await call("POST", "/api/auth/send-verification", { token: ben.idToken })).toEqual({
      status: 200,
      json: { sent: true },
    });
    const mail = await mailTo(email, "Verify your email for Tavlora");
    const code = oobCodeIn(mail);
    // The code in the mail must be one the emulator itself issued for this address, which shows
    // that the link is Firebase's and not one the server made up.
    expect((await emulator.oobCodes("VERIFY_EMAIL", email)).map((c) => c.oobCode)).toContain(code);

    await emulator.applyVerification(code);
    // A new sign-in is needed because an ID token keeps the claims it was issued with; the one
    // from the sign-up still says unverified.
    const fresh = await emulator.signIn(email, PASSWORD);
    expect(await call("POST", "/api/auth/send-verification", { token: fresh.idToken })).toEqual({
      status: 200,
      json: { sent: false, alreadyVerified: true },
    });
  });

  it("mails Firebase's reset link for a known address only; the code sets the new password", async () => {
    const email = "cat.fb@example.test";
    await emulator.signUp(email, PASSWORD);
    expect(await call("POST", "/api/auth/send-reset", { body: { email } })).toEqual({
      status: 200,
      json: { sent: true },
    });
    // The unknown address gets exactly the answer of the known one, so the endpoint does not
    // reveal which accounts exist.
    expect(await call("POST", "/api/auth/send-reset", { body: { email: "none.fb@example.test" } })).toEqual({
      status: 200,
      json: { sent: true },
    });
    const mail = await mailTo(email, "Reset your password for Tavlora");
    await emulator.resetPassword(oobCodeIn(mail), "a-new-password-2");
    await expect(emulator.signIn(email, PASSWORD)).rejects.toThrow("INVALID_PASSWORD");
    await expect(emulator.signIn(email, "a-new-password-2")).resolves.toMatchObject({ email });
    // The answer above says "sent" in both cases, so only the outbox can show that nothing went to
    // the unknown address. It is read after the known address's mail has arrived.
    const { json } = await call("GET", "/dev/outbox.json");
    expect((json.messages as OutboxMail[]).some((m) => m.to === "none.fb@example.test")).toBe(false);
  });
});
