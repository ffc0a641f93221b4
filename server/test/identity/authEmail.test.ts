import type { Session } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createIdentityHarness, type IdentityHarness, localPath } from "./harness";

let h: IdentityHarness;

beforeAll(async () => {
  // The cooldowns read the system clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  h = await createIdentityHarness();
});
afterAll(async () => {
  vi.useRealTimers();
  await h.close();
});

function advance(ms: number) {
  vi.setSystemTime(Date.now() + ms);
  h.clock.advance(ms);
}

const sendVerification = (s?: Session) =>
  h.inject({
    method: "POST",
    url: "/api/auth/send-verification",
    headers: s ? { authorization: `Bearer ${s.idToken}`, "content-type": "application/json" } : {},
  });
const sendReset = (payload: unknown) =>
  h.inject({ method: "POST", url: "/api/auth/send-reset", payload: payload as object });
const mailsTo = async (to: string) => (await h.outbox.list()).filter((m) => m.to === to);

describe("POST /api/auth/send-verification", () => {
  it("sends once a minute", async () => {
    const s = await h.signUp("often@example.test");
    expect((await sendVerification(s)).statusCode).toBe(200);
    const soon = await sendVerification(s);
    expect(soon.statusCode).toBe(429);
    expect(soon.json()).toEqual({ error: "too_soon" });
    advance(60_000);
    expect((await sendVerification(s)).statusCode).toBe(200);
    const mails = await mailsTo("often@example.test");
    expect(mails).toHaveLength(2);
    expect(mails[0]?.subject).toBe("Verify your email for Tavlora");
  });

  it("sends nothing for an address already verified", async () => {
    const s = await h.signUp("done@example.test");
    await sendVerification(s);
    const link = (await mailsTo("done@example.test"))[0]?.text.match(/http\S+/)?.[0] ?? "";
    expect((await h.inject({ method: "GET", url: localPath(link) })).statusCode).toBe(200);

    const res = await sendVerification(s);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ sent: false });
    expect(await mailsTo("done@example.test")).toHaveLength(1);
  });

  it("needs a signed-in account", async () => {
    const res = await sendVerification();
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "unauthorized" });
  });
});

describe("POST /api/auth/send-reset", () => {
  it.each([
    ["a malformed address", { email: "nope" }],
    ["no address", {}],
    ["a number", { email: 7 }],
  ])("refuses %s with invalid_email", async (_name, body) => {
    const res = await sendReset(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "invalid_email" });
  });

  it("answers a known and an unknown address alike, and mails only the known one", async () => {
    await h.signUp("known@example.test");
    const known = await sendReset({ email: " Known@Example.test " });
    const unknown = await sendReset({ email: "unknown@example.test" });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(unknown.body).toBe(known.body);
    await expect.poll(async () => (await mailsTo("known@example.test")).length).toBe(1);
    expect((await mailsTo("known@example.test"))[0]?.subject).toBe("Reset your password for Tavlora");
    expect(await mailsTo("unknown@example.test")).toHaveLength(0);
  });

  it("answers too_soon to a second request for one address within 60 seconds, known or not", async () => {
    await h.signUp("twice@example.test");
    for (const email of ["twice@example.test", "nobody-here@example.test"]) {
      expect((await sendReset({ email })).statusCode).toBe(200);
      const again = await sendReset({ email: email.toUpperCase() });
      expect(again.statusCode).toBe(429);
      expect(again.json()).toEqual({ error: "too_soon" });
    }
    advance(60_000);
    expect((await sendReset({ email: "twice@example.test" })).statusCode).toBe(200);
  });
});
