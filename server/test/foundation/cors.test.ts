import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings, SettingsError } from "../../src/settings/settings";
import { createTestApp, type TestApp } from "../helpers/app";
import { openTestDatabase } from "../helpers/db";

const METRO = "http://localhost:8081";

describe("cross-origin requests", () => {
  let open: TestApp;
  let closed: TestApp;
  beforeAll(async () => {
    open = await createTestApp({
      db: await openTestDatabase(),
      env: { CORS_ORIGINS: `${METRO}, http://192.168.1.20:8081` },
    });
    closed = await createTestApp({ db: await openTestDatabase() });
  });
  afterAll(async () => {
    await open.close();
    await closed.close();
  });

  const preflight = (origin: string, url: string) => ({
    method: "OPTIONS" as const,
    url,
    headers: {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": "authorization, content-type",
    },
  });

  it.each([
    [
      "a listed origin",
      () => open,
      { method: "GET" as const, url: "/api/wallet/config", headers: { origin: METRO } },
      METRO,
    ],
    [
      "the second listed origin",
      () => open,
      { method: "GET" as const, url: "/api/app-config", headers: { origin: "http://192.168.1.20:8081" } },
      "http://192.168.1.20:8081",
    ],
    [
      "an origin not listed",
      () => open,
      { method: "GET" as const, url: "/api/wallet/config", headers: { origin: "https://evil.example" } },
      undefined,
    ],
    [
      "any origin with no list (the default)",
      () => closed,
      { method: "GET" as const, url: "/api/wallet/config", headers: { origin: METRO } },
      undefined,
    ],
    [
      "the staff console, even for a listed origin",
      () => open,
      { method: "GET" as const, url: "/staff/deposits", headers: { origin: METRO } },
      undefined,
    ],
    [
      "a preflight from an origin not listed",
      () => open,
      preflight("https://evil.example", "/api/signup"),
      undefined,
    ],
  ])("%s", async (_name, app, request, allowed) => {
    const res = await app().app.inject(request);
    expect(res.headers["access-control-allow-origin"]).toBe(allowed);
    if (!allowed) expect(res.headers["access-control-allow-methods"]).toBeUndefined();
  });

  it.each(["/api/signup", "/identity/v1/sessions", "/matchmake/joinOrCreate/chess"])(
    "answers a listed origin's preflight for %s with the methods and headers the app sends",
    async (url) => {
      const res = await open.app.inject(preflight(METRO, url));
      expect(res.statusCode).toBe(204);
      expect(res.headers).toMatchObject({
        "access-control-allow-origin": METRO,
        "access-control-allow-methods": "GET, POST, OPTIONS",
        "access-control-allow-headers": "authorization, content-type",
        vary: "Origin",
      });
    },
  );

  it.each(["*", "localhost:8081", "http://localhost:8081/", "http://localhost:8081/app"])(
    "refuses %s as an allowed origin",
    (value) => {
      expect(() => loadSettings({ CORS_ORIGINS: value })).toThrow(SettingsError);
    },
  );
});
