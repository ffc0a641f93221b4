/*
 * Checks who may read a document over HTTP and which answer each kind of request gets. Two
 * signed-up sessions share one harness; the read helper sends a request as either of them or as
 * nobody, so the cases can set an owner's hit and miss against foreign paths, malformed paths and
 * a lacking token.
 */
import type { Session } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createIdentityHarness, type IdentityHarness } from "../identity/harness";

let h: IdentityHarness;
let ann: Session;
let bob: Session;

beforeAll(async () => {
  h = await createIdentityHarness();
  ann = await h.signUp("ann@example.test");
  bob = await h.signUp("bob@example.test");
  // No createdAt is passed, yet the owner's read expects a number there, so the store adds it.
  await h.documents.set(`users/${ann.user.uid}`, { displayName: "ann" });
});
afterAll(() => h.close());

const read = (path: string, s?: Session) =>
  h.inject({
    method: "GET",
    url: `/documents/v1/doc?path=${encodeURIComponent(path)}`,
    headers: s ? { authorization: `Bearer ${s.idToken}` } : {},
  });

describe("GET /documents/v1/doc", () => {
  it("answers the owner's document with its createdAt in epoch ms", async () => {
    const res = await read(`users/${ann.user.uid}`, ann);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      exists: true,
      id: ann.user.uid,
      data: { displayName: "ann", createdAt: expect.any(Number) },
    });
  });

  it("answers exists false for the owner's missing document", async () => {
    expect((await read(`users/${bob.user.uid}`, bob)).json()).toEqual({ exists: false });
  });

  // Paths are functions because this table is built during collection, before beforeAll has
  // assigned ann and bob.
  it.each([
    ["another player's document", () => `users/${ann.user.uid}`, 403, "forbidden"],
    ["below another player's document", () => `users/${ann.user.uid}/notifications/x`, 403, "forbidden"],
    ["a collection path", () => `users/${bob.user.uid}/notifications`, 400, "invalid_path"],
    ["a path that climbs", () => `users/${bob.user.uid}/../${ann.user.uid}`, 400, "invalid_path"],
    ["an empty path", () => "", 400, "invalid_path"],
  ])("refuses %s", async (_name, path, status, error) => {
    // Bob is the caller throughout, and his path climbing to ann's document must answer 400, not
    // 403.
    const res = await read(path(), bob);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it("needs a token", async () => {
    const res = await read(`users/${ann.user.uid}`);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "unauthorized" });
  });
});
