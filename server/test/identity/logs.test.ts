/*
 * Sends an account through sign-up, sign-in, token refresh, verification and password reset while
 * a trace-level logger writes to memory, then searches everything logged for the secrets used on
 * the way. The harness takes this logger in place of its silent one, so the requests, the identity
 * and the outbox all write to the same place.
 */
import { Writable } from "node:stream";
import { pino } from "pino";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createIdentityHarness, type IdentityHarness, localPath } from "./harness";

const lines: string[] = [];
let h: IdentityHarness;

beforeAll(async () => {
  const sink = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // Trace is pino's lowest standard level, so lines that a normal setting would hide are searched
  // too.
  h = await createIdentityHarness({ log: pino({ level: "trace" }, sink) });
});
afterAll(() => h.close());

it("no log line carries a password, a token or the code of an e-mailed link", async () => {
  const password = "my very secret password";
  const s = await h.signUp("logged@example.test", password);
  await h.signIn("logged@example.test", password);
  const refreshed = await h.inject({
    method: "POST",
    url: "/identity/v1/token",
    payload: { refreshToken: s.refreshToken },
  });
  await h.inject({
    method: "POST",
    url: "/api/auth/send-verification",
    headers: { authorization: `Bearer ${s.idToken}` },
  });
  await h.inject({ method: "POST", url: "/api/auth/send-reset", payload: { email: "logged@example.test" } });
  // Waits for both mails, the verification and the reset, as they may be stored after their
  // requests were answered.
  await expect.poll(async () => (await h.links()).length).toBe(2);
  const links = await h.links();
  const reset = links.find((l) => l.includes("resetPassword")) ?? "";
  // The code travels in the query string here and in the form body below, the two ways it can
  // reach a request log.
  await h.inject({ method: "GET", url: localPath(reset) });
  await h.inject({
    method: "POST",
    url: "/identity/action",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({
      mode: "resetPassword",
      code: new URL(reset).searchParams.get("code") ?? "",
      password: "another secret pw",
      confirm: "another secret pw",
    }).toString(),
  });
  // Opens the reset link once more after its code was used, and the verification link for the
  // first time, so both outcomes are in the log before it is searched.
  for (const link of links) await h.inject({ method: "GET", url: localPath(link) });

  const logged = lines.join("");
  // Proves that logging was captured; with an empty log the checks below would pass without
  // meaning anything.
  expect(logged).toContain("link in outbox");
  const secrets = [
    password,
    "another secret pw",
    s.idToken,
    s.refreshToken,
    refreshed.json<{ refreshToken: string }>().refreshToken,
    ...links.map((l) => new URL(l).searchParams.get("code") ?? "missing"),
  ];
  for (const secret of secrets) expect(logged).not.toContain(secret);
});
