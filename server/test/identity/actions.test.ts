import type { Session } from "@tavlora/common";
import { decodeJwt } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createIdentityHarness, type IdentityHarness, localPath, PASSWORD } from "./harness";

let h: IdentityHarness;

beforeAll(async () => {
  h = await createIdentityHarness();
});
afterAll(() => h.close());

const open = (link: string) => h.inject({ method: "GET", url: localPath(link) });
const bearer = (s: Session) => ({ authorization: `Bearer ${s.idToken}` });

async function verificationLink(s: Session): Promise<string> {
  const res = await h.inject({ method: "POST", url: "/api/auth/send-verification", headers: bearer(s) });
  expect(res.statusCode).toBe(200);
  const link = (await h.links("verifyEmail"))[0];
  if (!link) throw new Error("no verification link in the outbox");
  return link;
}

async function resetLink(email: string): Promise<string> {
  const before = (await h.links("resetPassword")).length;
  const res = await h.inject({ method: "POST", url: "/api/auth/send-reset", payload: { email } });
  expect(res.statusCode).toBe(200);
  expect((await h.links("resetPassword")).length).toBe(before + 1);
  return (await h.links("resetPassword"))[0] as string;
}

function submitReset(link: string, password: string, confirm = password) {
  const code = new URL(link).searchParams.get("code") ?? "";
  return h.inject({
    method: "POST",
    url: "/identity/action",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ mode: "resetPassword", code, password, confirm }).toString(),
  });
}

describe("verification link", () => {
  it("marks the address verified once; the next token says so; the link is then used up", async () => {
    const s = await h.signUp("verify@example.test");
    const link = await verificationLink(s);
    expect(link.startsWith("http://tavlora.test/identity/action?mode=verifyEmail&code=")).toBe(true);

    const page = await open(link);
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(page.body).toContain("Email verified");
    expect(page.body).toContain("verify@example.test");

    const again = await h.signIn("verify@example.test");
    expect(again.user.emailVerified).toBe(true);
    expect(decodeJwt(again.idToken).emailVerified).toBe(true);

    const reused = await open(link);
    expect(reused.statusCode).toBe(410);
    expect(reused.body).toContain("already been used");
  });

  it("expires after 3 days", async () => {
    const s = await h.signUp("late@example.test");
    const link = await verificationLink(s);
    h.clock.advance(3 * 24 * 3600_000);
    try {
      const page = await open(link);
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain("expired");
    } finally {
      h.clock.advance(-3 * 24 * 3600_000);
    }
    expect((await h.signIn("late@example.test")).user.emailVerified).toBe(false);
  });

  it("escapes the address on the page", async () => {
    const s = await h.signUp("o'neil&co@example.test");
    const page = await open(await verificationLink(s));
    expect(page.body).toContain("o&#39;neil&amp;co@example.test");
    expect(page.body).not.toContain("o'neil&co");
  });

  it.each([
    ["no code", "/identity/action?mode=verifyEmail"],
    ["an unknown code", `/identity/action?mode=verifyEmail&code=${"C".repeat(43)}`],
    ["a malformed code", "/identity/action?mode=verifyEmail&code=%3Cscript%3E"],
    ["an unknown mode", `/identity/action?mode=recoverEmail&code=${"C".repeat(43)}`],
    ["repeated parameters", "/identity/action?mode=verifyEmail&mode=verifyEmail&code=a&code=b"],
  ])("shows a clear page for %s", async (_name, url) => {
    const page = await h.inject({ method: "GET", url });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain("This link is not valid");
    expect(page.body).not.toContain("<script>");
  });
});

describe("password reset link", () => {
  it("changes the password and signs out every session; earlier ID tokens stop verifying", async () => {
    const before = await h.signUp("reset@example.test");
    const link = await resetLink("reset@example.test");
    const form = await open(link);
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="password"');
    expect(form.body).toContain(`value="${new URL(link).searchParams.get("code")}"`);

    const done = await submitReset(link, "a brand new secret");
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("Password changed — sign in with your new password");

    const old = await h.inject({
      method: "POST",
      url: "/identity/v1/sessions",
      payload: { email: "reset@example.test", password: PASSWORD },
    });
    expect(old.json()).toEqual({ error: "invalid-credential" });
    const refreshed = await h.inject({
      method: "POST",
      url: "/identity/v1/token",
      payload: { refreshToken: before.refreshToken },
    });
    expect(refreshed.json()).toEqual({ error: "invalid-refresh-token" });
    const meBefore = await h.inject({ method: "GET", url: "/identity/v1/me", headers: bearer(before) });
    expect(meBefore.statusCode).toBe(401);

    // signed in again within the same second as the reset: that token is good
    const after = await h.signIn("reset@example.test", "a brand new secret");
    const meAfter = await h.inject({ method: "GET", url: "/identity/v1/me", headers: bearer(after) });
    expect(meAfter.statusCode).toBe(200);

    expect((await submitReset(link, "yet another secret")).statusCode).toBe(410);
    expect((await open(link)).statusCode).toBe(410);
  });

  it.each([
    ["a password of 7 characters", "1234567", "1234567", "at least 8 characters"],
    ["two different passwords", "long enough 1", "long enough 2", "don&#39;t match"],
  ])("shows the form again for %s and keeps the link usable", async (_name, password, confirm, text) => {
    await h.signUp(`form${password.length}${confirm.length}@example.test`);
    const link = await resetLink(`form${password.length}${confirm.length}@example.test`);
    const res = await submitReset(link, password, confirm);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(text);
    expect((await submitReset(link, "now it is fine")).statusCode).toBe(200);
  });

  it("expires after one hour", async () => {
    await h.signUp("slow@example.test");
    const link = await resetLink("slow@example.test");
    h.clock.advance(3600_000);
    try {
      expect((await open(link)).statusCode).toBe(410);
      expect((await submitReset(link, "too late for this")).statusCode).toBe(410);
    } finally {
      h.clock.advance(-3600_000);
    }
    expect((await h.signIn("slow@example.test")).user.email).toBe("slow@example.test");
  });

  it("a reset code does not verify an address, nor a verification code reset a password", async () => {
    const s = await h.signUp("modes@example.test");
    const reset = new URL(await resetLink("modes@example.test")).searchParams.get("code") ?? "";
    const verify = new URL(await verificationLink(s)).searchParams.get("code") ?? "";
    expect(
      (await h.inject({ method: "GET", url: `/identity/action?mode=verifyEmail&code=${reset}` })).statusCode,
    ).toBe(400);
    expect((await submitReset(`http://x/?code=${verify}`, "long enough pw")).statusCode).toBe(400);
  });

  it("answers a clear page to a form post without the fields", async () => {
    const res = await h.inject({
      method: "POST",
      url: "/identity/action",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "mode=resetPassword",
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain("This link is not valid");
  });
});
