import { API_ROUTES, type ApiRoute } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "../helpers/app";
import { openTestDatabase } from "../helpers/db";

// Every route the server registers, as "METHOD /path", seen through a hook on each fastify instance.
const registered = vi.hoisted((): string[] => []);
vi.mock("fastify", async (importOriginal) => {
  const mod = await importOriginal<typeof import("fastify")>();
  const create = ((options?: object) => {
    const app = mod.default(options);
    app.addHook("onRoute", (route) => {
      for (const method of [route.method].flat())
        if (method !== "HEAD") registered.push(`${method} ${route.url}`);
    });
    return app;
  }) as typeof mod.default;
  return { ...mod, default: create };
});

const entries = Object.entries(API_ROUTES) as [string, ApiRoute][];
const keyOf = (route: ApiRoute) => `${route.method} ${route.path}`;
const urlOf = (route: ApiRoute) => route.path.replace(/:[A-Za-z]+/g, "x");

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ db: await openTestDatabase() });
});
afterAll(() => t.close());

describe("the route table", () => {
  it("has each endpoint once", () => {
    const keys = entries.map(([, route]) => keyOf(route));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(entries)("%s is registered exactly once", (_name, route) => {
    expect(registered.filter((key) => key === keyOf(route))).toHaveLength(1);
  });

  it("names every /api/ route the server registers", () => {
    const known = new Set(entries.map(([, route]) => keyOf(route)));
    const unlisted = registered.filter((key) => key.split(" ")[1]?.startsWith("/api/") && !known.has(key));
    expect(unlisted).toEqual([]);
  });
});

describe("who may call each entry", () => {
  const byAccess = (access: ApiRoute["access"]) => entries.filter(([, route]) => route.access === access);

  it.each(byAccess("open"))("%s answers without a token", async (_name, route) => {
    const res = await t.app.inject({ method: route.method, url: urlOf(route) });
    expect(res.json()).not.toEqual({ error: "unauthorized" });
  });

  it.each([...byAccess("signed_in"), ...byAccess("verified")])(
    "%s refuses a request without a token",
    async (_name, route) => {
      const res = await t.app.inject({ method: route.method, url: urlOf(route) });
      expect([res.statusCode, res.json()]).toEqual([401, { error: "unauthorized" }]);
    },
  );

  it.each([...byAccess("signed_in"), ...byAccess("verified")])(
    "%s refuses an unverified account only where it is for verified ones",
    async (_name, route) => {
      const res = await t.app.inject({
        method: route.method,
        url: urlOf(route),
        headers: t.auth("unverified-player", { emailVerified: false }),
      });
      const refused = res.statusCode === 403 && res.json().error === "email_not_verified";
      expect(refused).toBe(route.access === "verified");
    },
  );
});
