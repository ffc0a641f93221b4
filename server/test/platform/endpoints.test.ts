import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOUSE, playerAccount } from "../../src/ledger";
import { createTestApp, type TestApp } from "../helpers/app";
import { openTestDatabase } from "../helpers/db";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ db: await openTestDatabase() });
});
afterAll(() => t.close());

const SIGNED_IN: [string, string, object?][] = [
  ["GET", "/api/wallet"],
  ["POST", "/api/signup", { displayName: "Someone" }],
  ["GET", "/api/profile"],
  ["POST", "/api/profile", { profile: {}, payout: {} }],
  ["POST", "/api/notifications/read", {}],
];

describe("tokens", () => {
  const headers: [string, () => Record<string, string>][] = [
    ["no header", () => ({})],
    ["an empty bearer", () => ({ authorization: "Bearer " })],
    ["another scheme", () => ({ authorization: `Basic ${t.tokenFor("tok1")}` })],
    ["a malformed token", () => ({ authorization: "Bearer not a token" })],
    ["an overlong token", () => ({ authorization: `Bearer ${"a".repeat(5000)}` })],
    ["a foreign token", () => ({ authorization: "Bearer eyJhbGciOiJIUzI1NiJ9.e30.x" })],
    [
      "an expired token",
      () => {
        const h = t.auth("tok-expired");
        t.identity.expire("tok-expired");
        return h;
      },
    ],
  ];
  const cases = SIGNED_IN.flatMap(([method, url, body]) =>
    headers.map(([label, h]) => ({ method, url, body, label, h })),
  );

  it.each(cases)("$method $url with $label answers 401", async ({ method, url, body, h }) => {
    const res = await t.app.inject({
      method: method as "GET" | "POST",
      url,
      headers: h(),
      ...(body ? { payload: body } : {}),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "unauthorized" });
  });
});

describe("GET /api/wallet", () => {
  it("answers zero and no entries for a new player", async () => {
    const res = await t.app.inject({ method: "GET", url: "/api/wallet", headers: t.auth("w-new") });
    expect(res.json()).toEqual({ balance: 0, ledger: [] });
  });

  it("answers the caller's own balance and at most 200 entries, newest first", async () => {
    const { ledger } = t.ctx;
    await ledger.transaction(async (trx) => {
      for (let i = 1; i <= 205; i++) {
        await ledger.transfer(trx, {
          from: HOUSE,
          to: playerAccount("w-rich"),
          amount: i,
          type: "admin_adjust",
          ref: `w:${i}`,
        });
      }
    });
    const mine = (
      await t.app.inject({ method: "GET", url: "/api/wallet", headers: t.auth("w-rich") })
    ).json();
    expect(mine.balance).toBe((205 * 206) / 2);
    expect(mine.ledger).toHaveLength(200);
    expect(mine.ledger[0]).toMatchObject({ type: "admin_adjust", amount: 205, balanceAfter: mine.balance });
    const theirs = (
      await t.app.inject({ method: "GET", url: "/api/wallet", headers: t.auth("w-other") })
    ).json();
    expect(theirs).toEqual({ balance: 0, ledger: [] });
  });
});

describe("configuration", () => {
  it("answers exactly the wallet fields the app reads, with the accounts offered now", async () => {
    const kept = await t.ctx.config.addReceivingAccount({
      wallet: "JazzCash",
      accountTitle: "Tavlora",
      accountNumber: "0300",
    });
    const gone = await t.ctx.config.addReceivingAccount({
      wallet: "Easypaisa",
      accountTitle: "T",
      accountNumber: "0311",
    });
    await t.ctx.config.removeReceivingAccount(gone.id);
    const res = await t.app.inject({ method: "GET", url: "/api/wallet/config" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      coinRatePkr: 0.2,
      packs: [500, 1000, 2000, 5000],
      receivingAccounts: [kept],
      depositEtaText: "Your coins will be added within 2 hours.",
      minRedeemCoins: 2000,
      redeemMarginPct: 15,
      stakes: { ludo: 500, chess: 500 },
    });
    expect((await t.ctx.config.receivingAccount(gone.id))?.removed).toBe(true);
  });

  it("answers the app configuration", async () => {
    const res = await t.app.inject({ method: "GET", url: "/api/app-config" });
    expect(res.json()).toEqual({
      updateEnabled: false,
      updateMessage: "A new version of Tavlora is available.",
      updateUrl: "",
    });
  });

  it("gives the app a test server's animation speed and dice seed, and nothing of them otherwise", async () => {
    const fast = await createTestApp({
      db: await openTestDatabase(),
      env: { TEST_MOTION_PERCENT: "10", TEST_DICE_SEED: "975" },
    });
    try {
      const res = await fast.app.inject({ method: "GET", url: "/api/app-config" });
      expect(res.json()).toMatchObject({ testMotionPercent: 10, testDiceSeed: 975 });
    } finally {
      await fast.close();
    }
    const res = await t.app.inject({ method: "GET", url: "/api/app-config" });
    expect(res.json()).not.toHaveProperty("testMotionPercent");
    expect(res.json()).not.toHaveProperty("testDiceSeed");
  });
});

describe("GET /api/username-check", () => {
  beforeAll(async () => {
    await t.app.inject({
      method: "POST",
      url: "/api/signup",
      headers: t.auth("uc-1"),
      payload: { displayName: "Zelda_9" },
    });
  });

  it.each([
    ["free", "Link_1", { available: true, valid: true }],
    ["taken in another case", "zelda_9", { available: false, valid: true }],
    ["too short", "ab", { available: false, valid: false }],
    ["with a blank inside", "a b c", { available: false, valid: false }],
    ["too long", "x".repeat(21), { available: false, valid: false }],
  ])("answers a name %s", async (_l, u, expected) => {
    const res = await t.app.inject({ method: "GET", url: `/api/username-check?u=${encodeURIComponent(u)}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  it.each([
    ["no u", ""],
    ["u twice", "?u=a&u=b"],
    ["an overlong u", `?u=${"x".repeat(300)}`],
  ])("answers 400 for %s", async (_l, q) => {
    const res = await t.app.inject({ method: "GET", url: `/api/username-check${q}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "invalid_request" });
  });
});

describe("/api/profile", () => {
  const full = {
    profile: { fullName: " Ali Khan ", address: "1 Mall Road", age: 30, city: "Lahore", mobile: "0300" },
    payout: { bankName: "HBL", accountNumber: "123", accountTitle: "Ali Khan" },
  };
  const save = (uid: string, payload: unknown) =>
    t.app.inject({ method: "POST", url: "/api/profile", headers: t.auth(uid), payload: payload as object });
  const load = async (uid: string) =>
    (await t.app.inject({ method: "GET", url: "/api/profile", headers: t.auth(uid) })).json();

  it("answers only `complete: false` before anything is saved", async () => {
    expect(await load("p-new")).toEqual({ complete: false });
  });

  it("stores the texts as typed and judges completeness", async () => {
    expect((await save("p-full", full)).json()).toEqual({ complete: true });
    expect(await load("p-full")).toEqual({ ...full, complete: true });
    expect(await load("p-stranger")).toEqual({ complete: false });
  });

  it.each<[string, unknown]>([
    ["a missing field", { profile: { ...full.profile, city: undefined }, payout: full.payout }],
    ["a blank field", { profile: { ...full.profile, mobile: "   " }, payout: full.payout }],
    ["age 0", { profile: { ...full.profile, age: 0 }, payout: full.payout }],
    ["no payout account", { profile: full.profile }],
  ])("saves %s as not given and answers incomplete", async (_l, payload) => {
    expect((await save("p-part", payload)).json()).toEqual({ complete: false });
    expect((await load("p-part")).complete).toBe(false);
  });

  it.each<[string, unknown]>([
    ["a fractional age", { ...full, profile: { ...full.profile, age: 30.5 } }],
    ["an age above 150", { ...full, profile: { ...full.profile, age: 151 } }],
    ["a negative age", { ...full, profile: { ...full.profile, age: -1 } }],
    ["an age as text", { ...full, profile: { ...full.profile, age: "30" } }],
    ["a text over 200 characters", { ...full, payout: { ...full.payout, bankName: "b".repeat(201) } }],
    ["a number as text field", { ...full, profile: { ...full.profile, city: 5 } }],
    ["an unknown field", { ...full, payout: { ...full.payout, iban: "PK00" } }],
    ["profile as a list", { ...full, profile: [] }],
  ])("answers 400 for %s and keeps what was stored", async (_l, payload) => {
    await save("p-keep", full);
    const res = await save("p-keep", payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "invalid_request" });
    expect((await load("p-keep")).complete).toBe(true);
  });
});

describe("POST /api/notifications/read", () => {
  async function seed(uid: string, count: number) {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = await t.ctx.notifications.write(uid, {
        type: "admin_adjust",
        title: "Coins",
        body: `n${i}`,
      });
      if (id) ids.push(id);
    }
    return ids;
  }
  const unread = async (uid: string) =>
    (await t.documents.list(`users/${uid}/notifications`, 100))
      .filter((d) => d.data.read === false)
      .map((d) => d.id);
  const mark = (uid: string, payload: unknown) =>
    t.app.inject({
      method: "POST",
      url: "/api/notifications/read",
      headers: t.auth(uid),
      payload: payload as object,
    });

  it("marks the listed ones, none for an empty list, and all without a list — only the caller's", async () => {
    const mine = await seed("n-me", 3);
    const theirs = await seed("n-you", 2);
    expect((await mark("n-me", { ids: [mine[0], theirs[0]] })).json()).toEqual({});
    expect(await unread("n-me")).toHaveLength(2);
    expect(await unread("n-you")).toHaveLength(2);
    await mark("n-me", { ids: [] });
    expect(await unread("n-me")).toHaveLength(2);
    await mark("n-me", {});
    expect(await unread("n-me")).toEqual([]);
    expect(await unread("n-you")).toHaveLength(2);
  });

  it("writes the notification fields with read false", async () => {
    await t.ctx.notifications.write("n-fields", {
      type: "deposit_approved",
      title: "T",
      body: "B",
      data: { id: "d1" },
    });
    const [doc] = await t.documents.list("users/n-fields/notifications", 1);
    expect(doc?.data).toMatchObject({
      type: "deposit_approved",
      title: "T",
      body: "B",
      data: { id: "d1" },
      read: false,
    });
  });

  it("logs a failed write and answers null instead of throwing", async () => {
    t.documents.failWrites = true;
    try {
      expect(
        await t.ctx.notifications.write("n-fail", { type: "admin_adjust", title: "T", body: "B" }),
      ).toBeNull();
    } finally {
      t.documents.failWrites = false;
    }
  });

  it.each<[string, unknown]>([
    ["ids not a list", { ids: "all" }],
    ["a numeric id", { ids: [1] }],
    ["more than 500 ids", { ids: Array.from({ length: 501 }, (_, i) => `id${i}`) }],
    ["an overlong id", { ids: ["x".repeat(129)] }],
    ["an id with a slash", { ids: ["../other"] }],
    ["an unknown member", { all: true }],
  ])("answers 400 for %s", async (_l, payload) => {
    const res = await mark("n-bad", payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "invalid_request" });
  });
});

describe("bad requests", () => {
  it.each([
    ["invalid JSON", "application/json", "{", 400, "invalid_json"],
    ["a wrong content type", "text/plain", "hello", 415, "unsupported_media_type"],
    [
      "an oversize body",
      "application/json",
      JSON.stringify({ displayName: "x".repeat(70_000) }),
      413,
      "payload_too_large",
    ],
  ])("answers %s with a code", async (_l, contentType, payload, status, error) => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/signup",
      headers: { ...t.auth("bad-1"), "content-type": contentType },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });
});

describe("an empty JSON body", () => {
  it("counts as no body, as the app sends on body-less signed-in calls", async () => {
    await t.ctx.notifications.write("empty-body", { type: "admin_adjust", title: "T", body: "B" });
    const res = await t.app.inject({
      method: "POST",
      url: "/api/notifications/read",
      headers: { ...t.auth("empty-body"), "content-type": "application/json" },
    });
    expect(res.statusCode).toBe(200);
    const [doc] = await t.documents.list("users/empty-body/notifications", 1);
    expect(doc?.data.read).toBe(true);
  });

  it("still refuses prototype poisoning", async () => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/signup",
      headers: { ...t.auth("poison"), "content-type": "application/json" },
      payload: '{"displayName":"Valid_1","__proto__":{"x":1}}',
    });
    expect(res.statusCode).toBe(400);
  });
});
