/*
 * Takes one account over real HTTP from creation through verification and use of the backend to a
 * password reset. The tests build on each other and must run in order: the first stores the
 * verified session, the second signs the player up with its token, and the third resets the
 * password and shows that this same session has stopped working. Links are taken from the outbox
 * endpoint and opened on the server's actual origin.
 */
import type { Session } from "@tavlora/common";
import { decodeJwt } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EmbeddedServer, startEmbeddedServer } from "./harness";

// Only HTTP, against a real server with nothing configured: the embedded identity, documents and outbox.
let server: EmbeddedServer;
/**
 * Known only once the server is listening, because the port is picked at that moment.
 */
let origin: string;

beforeAll(async () => {
  server = await startEmbeddedServer();
  origin = server.origin;
});
afterAll(() => server.close());

/**
 * `T` is a plain cast that checks nothing, so a test must assert the fields it depends on. The
 * body is always read as JSON, which is why the HTML pages behind mailed links are requested with
 * `fetch` directly.
 */
async function call<T>(method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: {
      ...(options.body !== undefined ? { "content-type": "application/json" } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as T };
}

/** The newest link of that kind in the outbox, on this server's origin. */
async function outboxLink(mode: string): Promise<string> {
  const { body } = await call<{ messages: { text: string }[] }>("GET", "/dev/outbox.json");
  const links = body.messages.flatMap(
    (m) => m.text.match(/http:\/\/tavlora\.test\/identity\/action\?\S+/g) ?? [],
  );
  // The endpoint lists messages newest first, so the first match is the latest link and older ones
  // of the same kind are passed over.
  const link = links.find((l) => new URL(l).searchParams.get("mode") === mode);
  if (!link) throw new Error(`no ${mode} link in the outbox`);
  // The mailed link starts with the configured public URL, where nothing listens; with the origin
  // swapped, path and code stay as they were mailed.
  return link.replace("http://tavlora.test", origin);
}

describe("journey over HTTP", () => {
  let session: Session;

  it("creates an account, verifies the address through the mailed link and signs in verified", async () => {
    const created = await call<Session>("POST", "/identity/v1/accounts", {
      body: { email: "journey@example.test", password: "journey password" },
    });
    expect(created.status).toBe(200);
    expect(created.body.user.emailVerified).toBe(false);

    const sent = await call("POST", "/api/auth/send-verification", { token: created.body.idToken });
    expect(sent.status).toBe(200);

    // Opening the link is the whole verification: a GET without any token is enough, as the code
    // in the link identifies the account.
    const page = await fetch(await outboxLink("verifyEmail"));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Email verified");

    // The first token was issued before the verification and keeps its old claim, so the verified
    // state is looked for in a token from a new sign-in. The later tests use this session.
    const signedIn = await call<Session>("POST", "/identity/v1/sessions", {
      body: { email: "journey@example.test", password: "journey password" },
    });
    expect(signedIn.status).toBe(200);
    expect(decodeJwt(signedIn.body.idToken).emailVerified).toBe(true);
    session = signedIn.body;
  });

  it("uses the token with the backend: sign-up, wallet, profile and the profile document", async () => {
    const signup = await call<{ profile: { displayName: string } }>("POST", "/api/signup", {
      token: session.idToken,
      body: { displayName: "journey_1" },
    });
    expect(signup.status).toBe(200);
    expect(signup.body.profile.displayName).toBe("journey_1");

    const wallet = await call<{ balance: number; ledger: unknown[] }>("GET", "/api/wallet", {
      token: session.idToken,
    });
    expect(wallet.status).toBe(200);
    expect(wallet.body).toMatchObject({ balance: expect.any(Number), ledger: expect.any(Array) });

    const profile = await call<{ complete: boolean }>("GET", "/api/profile", { token: session.idToken });
    expect(profile.status).toBe(200);
    // So far the player has given only a display name, and that alone does not make a profile
    // complete.
    expect(profile.body.complete).toBe(false);

    // Reads the profile through the documents API instead of the profile endpoint, to show that
    // sign-up wrote it under the uid of the embedded identity.
    const doc = await call<{ exists: boolean; data: { displayName: string } }>(
      "GET",
      `/documents/v1/doc?path=users/${session.user.uid}`,
      { token: session.idToken },
    );
    expect(doc.body).toMatchObject({ exists: true, data: { displayName: "journey_1" } });
  });

  it("resets the password through the mailed link; the old password and session are dead", async () => {
    expect(
      (await call("POST", "/api/auth/send-reset", { body: { email: "journey@example.test" } })).status,
    ).toBe(200);
    // The mail may not be in the outbox yet when the reset request is answered. This looks up to
    // 50 times with 20 ms between, about one second in all. `outboxLink` throws while there is no
    // link, and the catch turns that into another round.
    let link = "";
    for (let i = 0; i < 50 && !link; i++) {
      link = await outboxLink("resetPassword").catch(() => "");
      if (!link) await new Promise((r) => setTimeout(r, 20));
    }
    const code = new URL(link).searchParams.get("code") ?? "";
    // Sends what the reset page's form would send: URL-encoded fields, with the new password given
    // twice.
    const done = await fetch(`${origin}/identity/action`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        mode: "resetPassword",
        code,
        password: "new journey pw",
        confirm: "new journey pw",
      }),
    });
    expect(done.status).toBe(200);

    const old = await call("POST", "/identity/v1/sessions", {
      body: { email: "journey@example.test", password: "journey password" },
    });
    expect(old.body).toEqual({ error: "invalid-credential" });
    // A reset has to end existing sessions too: the refresh token from before it can no longer be
    // exchanged for new tokens.
    expect(
      (await call("POST", "/identity/v1/token", { body: { refreshToken: session.refreshToken } })).status,
    ).toBe(401);
    // The ID token is refused as well, although it was issued only moments ago. Checking its
    // signature and expiry alone would still let it through.
    expect((await call("GET", "/api/wallet", { token: session.idToken })).status).toBe(401);
    // Only the old session has ended, not the account: a sign-in with the new password gives a
    // token the backend accepts.
    const fresh = await call<Session>("POST", "/identity/v1/sessions", {
      body: { email: "journey@example.test", password: "new journey pw" },
    });
    expect((await call("GET", "/api/wallet", { token: fresh.body.idToken })).status).toBe(200);
  });
});
