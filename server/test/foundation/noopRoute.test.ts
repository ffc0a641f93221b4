/*
 * Checks that the no-op route exists only in test mode; each case needs its own app, with
 * TEST_MODE given explicitly because the helper's default is "1".
 */
import { describe, expect, it } from "vitest";
import { NOOP_PATH } from "../../src/routes/noop";
import { createTestApp } from "../helpers/app";
import { openTestDatabase } from "../helpers/db";

describe("the benchmarks' no-op route", () => {
  it.each([
    ["1", 200],
    ["0", 404],
  ])("with TEST_MODE=%s answers %i without sign-in", async (testMode, status) => {
    const t = await createTestApp({ db: await openTestDatabase(), env: { TEST_MODE: testMode } });
    try {
      const res = await t.app.inject({ method: "GET", url: NOOP_PATH });
      expect(res.statusCode).toBe(status);
    } finally {
      await t.close();
    }
  });
});
