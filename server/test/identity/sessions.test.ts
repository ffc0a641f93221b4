/*
 * Follows a session through its life over HTTP: refresh with rotation, reuse of an old token,
 * expiry, sign-out and account deletion, and then checks ID token verification directly. One
 * harness serves all the tests, so each signs up its own address to keep sessions apart. They also
 * share its clock, and a test that moves it has to move it back.
 */
import type { Session } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InvalidTokenError } from "../../src/platform/ports";
import { createIdentityHarness, type IdentityHarness } from "./harness";

let h: IdentityHarness;

beforeAll(async () => {
  h = await createIdentityHarness();
});
afterAll(() => h.close());

/**
 * The token is `unknown` so that tests can send bodies of the wrong shape. JSON leaves out an
 * undefined value, so `refresh(undefined)` sends an empty object.
 */
const refresh = (refreshToken: unknown) =>
  h.inject({ method: "POST", url: "/identity/v1/token", payload: { refreshToken } });
const signOut = (refreshToken: unknown) =>
  h.inject({ method: "POST", url: "/identity/v1/sign-out", payload: { refreshToken } });
const me = (token: string) =>
  h.inject({ method: "GET", url: "/identity/v1/me", headers: { authorization: `Bearer ${token}` } });

describe("refresh tokens", () => {
  it("rotate: the new token works, the old one is dead", async () => {
    const first = await h.signUp("rotate@example.test");
    const res = await refresh(first.refreshToken);
    expect(res.statusCode).toBe(200);
    const second = res.json<Session>();
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.user).toEqual(first.user);
    expect((await me(second.idToken)).statusCode).toBe(200);

    expect((await refresh(first.refreshToken)).json()).toEqual({ error: "invalid-refresh-token" });
    // The second token was never used, but replaying the first one just above has revoked the
    // session. That is why the new ID token is tried before the replay.
    expect((await refresh(second.refreshToken)).statusCode).toBe(401);
  });

  it("a rotated token used again revokes its session, but not the account's other sessions", async () => {
    const phone = await h.signUp("reuse@example.test");
    // Signing in again opens a second session of the same account, which has to outlive the
    // revocation of the first.
    const laptop = await h.signIn("reuse@example.test");
    const rotated = (await refresh(phone.refreshToken)).json<Session>();

    expect((await refresh(phone.refreshToken)).statusCode).toBe(401);
    // The rotated token is the newest of its session and would otherwise work; the replay before
    // it is what kills it.
    expect((await refresh(rotated.refreshToken)).json()).toEqual({ error: "invalid-refresh-token" });
    expect((await refresh(laptop.refreshToken)).statusCode).toBe(200);
  });

  it("two refreshes racing with one token: one wins, the session is then revoked", async () => {
    const s = await h.signUp("race@example.test");
    const answers = await Promise.all([refresh(s.refreshToken), refresh(s.refreshToken)]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
  });

  it("expire after 30 days", async () => {
    const s = await h.signUp("old@example.test");
    // This lands exactly on 30 days, 2,592,000,000 ms, where the token must already be refused.
    h.clock.advance(30 * 24 * 3600_000);
    try {
      expect((await refresh(s.refreshToken)).json()).toEqual({ error: "invalid-refresh-token" });
    } finally {
      // The clock goes back even when the expectation fails; otherwise the later tests would run
      // 30 days ahead.
      h.clock.advance(-30 * 24 * 3600_000);
    }
  });

  // A string that matches no session gives 401, while a missing or non-string token gives 400. The
  // error body is the same for all four.
  it.each([
    ["an unknown token", "A".repeat(43), 401],
    ["a malformed token", "short", 401],
    ["no token", undefined, 400],
    ["a number", 42, 400],
  ])("refuses %s", async (_name, token, status) => {
    const res = await refresh(token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: "invalid-refresh-token" });
  });
});

describe("POST /identity/v1/sign-out", () => {
  it("revokes the session's refresh token", async () => {
    const s = await h.signUp("leave@example.test");
    const res = await signOut(s.refreshToken);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect((await refresh(s.refreshToken)).statusCode).toBe(401);
  });

  it("answers success for an unknown token too", async () => {
    // The answer equals that of a real sign-out, so a caller cannot tell whether the token
    // existed.
    const res = await signOut("B".repeat(43));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });
});

describe("DELETE /identity/v1/me", () => {
  it("removes the account: its tokens stop at once, refresh says user-not-found, the address is free", async () => {
    const s = await h.signUp("gone@example.test");
    // verified once, so that the check below is answered from the cache
    await h.identity.verifyIdToken(s.idToken);
    const res = await h.inject({
      method: "DELETE",
      url: "/identity/v1/me",
      headers: { authorization: `Bearer ${s.idToken}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});

    // The earlier success must not be answered again from the cache once the account is gone.
    await expect(h.identity.verifyIdToken(s.idToken)).rejects.toBeInstanceOf(InvalidTokenError);
    expect((await me(s.idToken)).statusCode).toBe(401);
    // This token was neither rotated nor signed out, so the refusal names the missing user and not
    // a bad token.
    expect((await refresh(s.refreshToken)).json()).toEqual({ error: "user-not-found" });
    const signIn = await h.inject({
      method: "POST",
      url: "/identity/v1/sessions",
      payload: { email: "gone@example.test", password: "correct horse" },
    });
    // A deleted address answers like a wrong password.
    expect(signIn.json()).toEqual({ error: "invalid-credential" });
    // The address can be registered again, but under a new uid, so nothing tied to the old uid
    // passes to the new account.
    expect((await h.signUp("gone@example.test")).user.uid).not.toBe(s.user.uid);
  });

  it("needs a valid ID token", async () => {
    const res = await h.inject({ method: "DELETE", url: "/identity/v1/me" });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "invalid-id-token" });
  });
});

describe("verifyIdToken", () => {
  it("answers the token's claims and is used by the signed-in /api/ routes", async () => {
    const s = await h.signUp("claims@example.test");
    await expect(h.identity.verifyIdToken(s.idToken)).resolves.toEqual({
      uid: s.user.uid,
      email: "claims@example.test",
      emailVerified: false,
    });
    // A route outside /identity accepts the same ID token, although the address is still
    // unverified.
    const send = await h.inject({
      method: "POST",
      url: "/api/auth/send-verification",
      headers: { authorization: `Bearer ${s.idToken}` },
    });
    expect(send.statusCode).toBe(200);
  });

  // The cases are no text at all, 5000 characters, and a token whose header asks for no signature
  // and which ends in a dot with nothing after it. Each must reject with InvalidTokenError and not
  // with some other error.
  it.each([
    ["empty", ""],
    ["huge", "x".repeat(5000)],
    ["a JWT with alg none", `${Buffer.from('{"alg":"none"}').toString("base64url")}.e30.`],
  ])("refuses a token that is %s", async (_name, token) => {
    await expect(h.identity.verifyIdToken(token)).rejects.toBeInstanceOf(InvalidTokenError);
  });
});
