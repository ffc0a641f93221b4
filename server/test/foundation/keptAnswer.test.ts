/*
 * Tests whether a client takes gzip, first on bare Accept-Encoding values and then through
 * injected wallet requests. The HTTP tests share one app and database, opened once and filled with
 * sixty transfers to one player before the first request. The long wallet is fetched plain, then
 * requested with gzip until the compressed copy is ready, and both must hold the same JSON. A
 * second player without transfers shows that a small answer stays uncompressed.
 */
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptsGzip } from "../../src/http/keptAnswer";
import { HOUSE, playerAccount } from "../../src/ledger";
import { createTestApp, type TestApp } from "../helpers/app";
import { openTestDatabase } from "../helpers/db";

describe("which Accept-Encoding headers take gzip", () => {
  // An entry that names gzip outweighs the wildcard in either order: `gzip;q=0, *` and `*,
  // gzip;q=0` are both refused, while `br, *` takes gzip through the star. Names match whole, so
  // `gzipped` does not count.
  it.each([
    [undefined, false],
    ["", false],
    ["gzip", true],
    ["GZIP", true],
    ["gzip, deflate, br, zstd", true],
    ["br;q=1.0, gzip;q=0.8, *;q=0.1", true],
    ["x-gzip", true],
    ["identity", false],
    ["deflate, br", false],
    ["gzip;q=0", false],
    ["gzip; q=0.000", false],
    ["*", true],
    ["*;q=0", false],
    ["br, *", true],
    ["gzip;q=0, *", false],
    ["*, gzip;q=0", false],
    ["gzipped", false],
  ])("%j: %s", (header, taken) => {
    // Twice: the second answer comes from what was kept of the first.
    expect(acceptsGzip(header)).toBe(taken);
    expect(acceptsGzip(header)).toBe(taken);
  });
});

describe("a kept answer over HTTP", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({
      db: await openTestDatabase(),
      env: { CORS_ORIGINS: "http://localhost:8081" },
    });
    const { ledger } = t.ctx;
    await ledger.transaction(async (trx) => {
      // Sixty similar entries make a body long and repetitive enough to shrink below a third of
      // its size, which the gzip test asserts.
      for (let i = 1; i <= 60; i++) {
        await ledger.transfer(trx, {
          from: HOUSE,
          to: playerAccount("k-long"),
          amount: i,
          type: "admin_adjust",
          ref: `k:${i}`,
          note: `adjustment ${i}`,
        });
      }
    });
  });
  afterAll(() => t.close());

  const wallet = (uid: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: "GET", url: "/api/wallet", headers: { ...t.auth(uid), ...headers } });

  it("goes out gzipped to a client that takes it, as the same JSON, and says that it varies", async () => {
    const plain = await wallet("k-long");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The CORS hook's own vary comes first, on every answer under /api/.
    expect(plain.headers.vary).toBe("Origin, Accept-Encoding");
    expect(plain.json()).toEqual(await t.ctx.ledger.wallet("k-long", 200));

    const gzip = { "accept-encoding": "gzip, deflate, br" };
    // The compressed copy is made beside the first request that could take it.
    let sent = await wallet("k-long", gzip);
    // Up to 100 tries, 5 ms apart, give the copy at least half a second. If it never appears the
    // loop just ends, and the assertion after it fails.
    for (let tries = 0; sent.headers["content-encoding"] === undefined && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      sent = await wallet("k-long", gzip);
    }
    expect(sent.headers["content-encoding"]).toBe("gzip");
    expect(sent.headers.vary).toBe("Origin, Accept-Encoding");
    // The header must count compressed bytes, hence the comparison with `rawPayload` and not with
    // the decoded `body`.
    expect(Number(sent.headers["content-length"])).toBe(sent.rawPayload.length);
    expect(sent.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(gunzipSync(sent.rawPayload).toString("utf8")).toBe(plain.body);

    // Still plain to a client that takes no gzip, also from another origin.
    const refused = await wallet("k-long", {
      "accept-encoding": "gzip;q=0, br",
      origin: "http://localhost:8081",
    });
    expect(refused.headers["content-encoding"]).toBeUndefined();
    expect(refused.headers.vary).toBe("Origin, Accept-Encoding");
    expect(refused.body).toBe(plain.body);
  });

  it("leaves a small answer uncompressed, varying by nothing more", async () => {
    const res = await wallet("k-new", { "accept-encoding": "gzip" });
    // Gives a copy made in the background time to appear, so that the second request would reveal
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const again = await wallet("k-new", { "accept-encoding": "gzip" });
    for (const r of [res, again]) {
      expect(r.headers["content-encoding"]).toBeUndefined();
      expect(r.headers.vary).toBe("Origin");
      expect(r.json()).toEqual({ balance: 0, ledger: [] });
    }
  });
});
