import { Writable } from "node:stream";
import { CLIENT_ERROR_LIMITS } from "@tavlora/common";
import { pino } from "pino";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CLIENT_ERROR_REPORTS_PER_WINDOW } from "../../src/routes/clientErrors";
import { createTestApp, type TestApp } from "../helpers/app";
import { openTestDatabase } from "../helpers/db";

const lines: Record<string, unknown>[] = [];
let t: TestApp;
let nextIp = 1;
// Each test reports from an address of its own, so that the per-address limit starts afresh.
let ip = "";

beforeAll(async () => {
  const sink = new Writable({
    write(chunk, _enc, done) {
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  t = await createTestApp({ db: await openTestDatabase(), log: pino({ level: "warn" }, sink) });
});
afterAll(() => t.close());
beforeEach(() => {
  lines.length = 0;
  ip = `10.0.0.${nextIp++}`;
});

const REPORT = { message: "Cannot read properties of undefined", route: "/game/ludo", platform: "web" };
const report = (payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: "POST",
    url: "/api/client-errors",
    payload: payload as object,
    headers,
    remoteAddress: ip,
  });
const logged = () => lines.filter((l) => l.msg === "client error");

describe("POST /api/client-errors", () => {
  it("logs a report at warn and answers 204, signed in or not", async () => {
    const anonymous = await report({ ...REPORT, stack: "at render (LudoBoard.tsx:12)" });
    expect([anonymous.statusCode, anonymous.body]).toEqual([204, ""]);
    const signedIn = await report(REPORT, t.auth("reporter"));
    expect(signedIn.statusCode).toBe(204);
    expect(logged()).toEqual([
      expect.objectContaining({
        level: 40,
        clientError: { ...REPORT, stack: "at render (LudoBoard.tsx:12)" },
      }),
      expect.objectContaining({ level: 40, clientError: REPORT, uid: "reporter" }),
    ]);
  });

  it("still logs the report of an expired session, without its player", async () => {
    const headers = t.auth("expired");
    t.identity.expire("expired");
    expect((await report(REPORT, headers)).statusCode).toBe(204);
    expect(logged()[0]).not.toHaveProperty("uid");
  });

  it.each([
    ["no message", { ...REPORT, message: "" }],
    ["an unknown platform", { ...REPORT, platform: "desktop" }],
    ["an unknown field", { ...REPORT, token: "x" }],
    ["a message over its limit", { ...REPORT, message: "x".repeat(CLIENT_ERROR_LIMITS.message + 1) }],
    ["a stack over its limit", { ...REPORT, stack: "x".repeat(CLIENT_ERROR_LIMITS.stack + 1) }],
    ["a route over its limit", { ...REPORT, route: `/${"x".repeat(CLIENT_ERROR_LIMITS.route)}` }],
    ["no object", ["a"]],
  ])("refuses a report with %s and logs nothing", async (_case, payload) => {
    expect((await report(payload)).statusCode).toBe(400);
    expect(logged()).toEqual([]);
  });

  it("refuses a body far over the texts' limits before reading it", async () => {
    const res = await report({ ...REPORT, stack: "x".repeat(64 * 1024) });
    expect(res.statusCode).toBe(413);
  });

  it("counts reports per player and per address", async () => {
    for (let i = 0; i < CLIENT_ERROR_REPORTS_PER_WINDOW; i++) {
      expect((await report(REPORT, t.auth("busy"))).statusCode).toBe(204);
    }
    expect((await report(REPORT, t.auth("busy"))).statusCode).toBe(429);
    // another player behind the same address, and the address itself, still report
    expect((await report(REPORT, t.auth("calm"))).statusCode).toBe(204);
    expect((await report(REPORT)).statusCode).toBe(204);
    expect(logged()).toHaveLength(CLIENT_ERROR_REPORTS_PER_WINDOW + 2);
  });

  it("blanks credentials that a message or stack quotes", async () => {
    const jwt = "eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl";
    await report({
      ...REPORT,
      message: `fetch failed: Bearer ${jwt}`,
      stack: `GET /reset?oobCode=abc123&lang=en\n{"refreshToken":"r-secret","game":"ludo"}\n${jwt}`,
      route: "/verify?token=t-secret",
    });
    const line = JSON.stringify(logged()[0]);
    for (const secret of [jwt, "abc123", "r-secret", "t-secret", "c2lnbmF0dXJl"])
      expect(line).not.toContain(secret);
    expect(logged()[0]).toMatchObject({
      clientError: {
        message: "fetch failed: Bearer [token]",
        stack: 'GET /reset?oobCode=[redacted]&lang=en\n{"refreshToken":"[redacted]","game":"ludo"}\n[token]',
        route: "/verify?token=[redacted]",
      },
    });
  });
});
