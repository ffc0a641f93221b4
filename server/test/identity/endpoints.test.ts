import { ID_TOKEN_AUDIENCE, type Session } from "@tavlora/common";
import { decodeJwt, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IdTokenSigner } from "../../src/identity/idTokens";
import { loadOrCreateSigningKey } from "../../src/identity/signingKey";
import { createIdentityHarness, type IdentityHarness, PASSWORD, PUBLIC_URL, tempDir } from "./harness";

let h: IdentityHarness;
let ann: Session;

beforeAll(async () => {
  h = await createIdentityHarness();
  ann = await h.signUp("Ann@Example.test");
});
afterAll(() => h.close());

const post = (url: string, payload: unknown) => h.inject({ method: "POST", url, payload: payload as object });
const me = (token: string) =>
  h.inject({ method: "GET", url: "/identity/v1/me", headers: { authorization: `Bearer ${token}` } });

describe("POST /identity/v1/accounts", () => {
  it("creates the account with a lower-cased address and answers a session", async () => {
    const res = await post("/identity/v1/accounts", { email: "  Bob@Example.TEST ", password: "12345678" });
    expect(res.statusCode).toBe(200);
    const session = res.json<Session>();
    expect(session.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: "bob@example.test",
      displayName: null,
      emailVerified: false,
    });
    expect(session.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const claims = decodeJwt(session.idToken);
    expect(claims).toMatchObject({
      sub: session.user.uid,
      uid: session.user.uid,
      email: "bob@example.test",
      emailVerified: false,
      iss: PUBLIC_URL,
      aud: "tavlora",
    });
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(3600);
    expect(session.expiresAt).toBe((claims.exp ?? 0) * 1000);
  });

  it.each([
    ["a malformed address", { email: "not-an-email", password: PASSWORD }, 400, "invalid-email"],
    [
      "an address that would name two recipients",
      { email: "a,b@example.test", password: PASSWORD },
      400,
      "invalid-email",
    ],
    ["no address", { password: PASSWORD }, 400, "invalid-email"],
    ["a number for the address", { email: 5, password: PASSWORD }, 400, "invalid-email"],
    ["a password of 7 characters", { email: "c@example.test", password: "1234567" }, 400, "weak-password"],
    ["no password", { email: "c@example.test" }, 400, "weak-password"],
    [
      "an address taken in other letter case",
      { email: "ANN@example.test", password: PASSWORD },
      409,
      "email-already-in-use",
    ],
    ["an array body", [1, 2], 400, "invalid-email"],
  ])("refuses %s", async (_name, body, status, error) => {
    const res = await post("/identity/v1/accounts", body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it("answers 400 to a body that is not JSON", async () => {
    const res = await h.inject({
      method: "POST",
      url: "/identity/v1/accounts",
      headers: { "content-type": "application/json" },
      payload: "{email:",
    });
    expect(res.statusCode).toBe(400);
  });
});

describe("POST /identity/v1/sessions", () => {
  it.each([
    ["the right password", { email: "ann@example.test", password: PASSWORD }, 200, undefined],
    ["the address in other letter case", { email: "ANN@EXAMPLE.TEST", password: PASSWORD }, 200, undefined],
    [
      "a wrong password",
      { email: "ann@example.test", password: "wrong password" },
      400,
      "invalid-credential",
    ],
    ["an unknown address", { email: "nobody@example.test", password: PASSWORD }, 400, "invalid-credential"],
    ["no password", { email: "ann@example.test" }, 400, "invalid-credential"],
    ["a malformed address", { email: "ann", password: PASSWORD }, 400, "invalid-email"],
  ])("with %s", async (_name, body, status, error) => {
    const res = await post("/identity/v1/sessions", body);
    expect(res.statusCode).toBe(status);
    if (error) expect(res.json()).toEqual({ error });
    else expect(res.json<Session>().user.uid).toBe(ann.user.uid);
  });
});

describe("GET /identity/v1/me", () => {
  it("answers the account of the token", async () => {
    const res = await me(ann.idToken);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ user: ann.user });
  });

  it("refuses a token signed by another key, or for another issuer", async () => {
    const foreignKey = await loadOrCreateSigningKey(tempDir());
    const claims = { uid: ann.user.uid, email: ann.user.email, emailVerified: true };
    const foreign = await new IdTokenSigner(foreignKey, PUBLIC_URL).sign(claims, h.clock.now);
    const ownKey = await loadOrCreateSigningKey(h.dataDir);
    const otherIssuer = await new IdTokenSigner(ownKey, "http://elsewhere.test").sign(claims, h.clock.now);
    const sameKey = await new IdTokenSigner(ownKey, PUBLIC_URL).sign(claims, h.clock.now);
    for (const token of [foreign.token, otherIssuer.token]) {
      expect((await me(token)).json()).toEqual({ error: "invalid-id-token" });
    }
    expect((await me(sameKey.token)).statusCode).toBe(200);
  });

  it.each([
    ["no header", {}],
    ["a token that is not a JWT", { authorization: "Bearer nonsense" }],
    ["an overlong token", { authorization: `Bearer ${"a".repeat(5000)}` }],
    ["another scheme", { authorization: `Basic ${Buffer.from("a:b").toString("base64")}` }],
  ])("refuses %s", async (_name, headers) => {
    const res = await h.inject({ method: "GET", url: "/identity/v1/me", headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "invalid-id-token" });
  });

  // Signed with the server's own key, so only the times can be wrong with them.
  it.each([
    ["issued ten minutes ahead", 401, 600, 3600],
    ["issued two minutes ahead, within the clock skew", 200, 120, 3600],
    ["made to live two hours", 401, 0, 7200],
    ["made to live an hour", 200, 0, 3600],
  ])("answers a token %s with %i", async (_name, status, iatOffset, lifetime) => {
    const key = await loadOrCreateSigningKey(h.dataDir);
    const iat = Math.floor(h.clock.now / 1000) + iatOffset;
    const token = await new SignJWT({ uid: ann.user.uid, email: ann.user.email, emailVerified: true })
      .setProtectedHeader({ alg: "ES256", kid: key.kid, typ: "JWT" })
      .setSubject(ann.user.uid)
      .setIssuer(PUBLIC_URL)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetime)
      .sign(key.privateKey);
    const res = await me(token);
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.json()).toEqual({ error: "invalid-id-token" });
  });

  it("refuses a token once its hour is over", async () => {
    const session = await h.signIn("ann@example.test");
    expect((await me(session.idToken)).statusCode).toBe(200);
    h.clock.advance(3600_000);
    try {
      expect((await me(session.idToken)).json()).toEqual({ error: "invalid-id-token" });
    } finally {
      h.clock.advance(-3600_000);
    }
  });
});
