/*
 * Exercises the deposit claim endpoint over HTTP, running the whole suite once for each test
 * database. One world and two receiving accounts, one of them removed, are opened per database and
 * shared by its cases, while a new buyer is made before each case. A case starts from a good
 * claim, changes what it needs, sends it with fileClaim, and then checks the answer against the
 * rows in deposits and the files in the screenshots folder. Because both stores fill up as cases
 * run, checks compare against a snapshot taken beforehand rather than against absolute counts.
 */
import fs from "node:fs";
import path from "node:path";
import { DEPOSIT_SCREENSHOT_MAX_BYTES } from "@tavlora/common";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testDatabases } from "../helpers/db";
import { type ClaimInput, fileClaim, freshTid, goodClaim } from "./fixtures/claims";
import { jpegBytes, pngBytes, textBytes, webpBytes } from "./fixtures/files";
import { openWorld, type Player, type World } from "./fixtures/world";

describe.each(testDatabases())("deposit claims on $name", (kind) => {
  let w: World;
  let accountId: string;
  let removedAccountId: string;
  let buyer: Player;
  const shotsDir = () => path.join(w.dataDir, "screenshots");
  // The folder may not exist yet when nothing has been stored, which counts as no files. Sorting
  // makes two snapshots comparable whatever order readdirSync gives.
  const storedFiles = () => (fs.existsSync(shotsDir()) ? fs.readdirSync(shotsDir()).sort() : []);
  // The type argument of countAll is only a compile-time claim. Some database drivers return a
  // count as a string, so Number makes the later rows + 1 an addition on either database.
  const rowCount = async () =>
    Number(
      (
        await w.ctx.database.db
          .selectFrom("deposits")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    w = await openWorld(kind);
    accountId = (
      await w.ctx.config.addReceivingAccount({
        wallet: "JazzCash",
        accountTitle: "Tavlora Ltd",
        accountNumber: "03001112223",
      })
    ).id;
    // Adding and then removing an account yields an id that was once valid, which tests something
    // other than an id that never existed.
    removedAccountId = (
      await w.ctx.config.addReceivingAccount({ wallet: "Easypaisa", accountTitle: "Old", accountNumber: "1" })
    ).id;
    await w.ctx.config.removeReceivingAccount(removedAccountId);
  });
  // A player may have only a few claims waiting: each case files as a new one.
  beforeEach(async () => {
    buyer = await w.player("buyer");
  });
  // If openWorld fails, w is still unset; the optional call keeps the teardown from adding a
  // second error.
  afterAll(() => w?.close());

  it.each([
    ["PNG", pngBytes(), "image/png"],
    ["JPEG", jpegBytes(), "image/jpeg"],
    ["WebP", webpBytes(), "image/webp"],
  ])("files a claim with a %s screenshot and stores it under a generated name", async (_name, data, type) => {
    const before = storedFiles();
    // The filename tries to climb out of the folder and the declared type is wrong for each
    // picture. The claim must still succeed, with the stored name generated and the type taken
    // from neither of these fields.
    const claim = goodClaim(accountId, {
      screenshot: { data, filename: "../../../etc/passwd", contentType: "text/plain" },
    });
    const res = await fileClaim(w, buyer, claim);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ etaText: "Your coins will be added within 2 hours." });
    // The file name cannot be known in advance, so the new file is found as the difference between
    // the two listings.
    const added = storedFiles().filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[a-f0-9]{32}\.(png|jpg|webp)$/);
    expect(fs.readFileSync(path.join(shotsDir(), added[0]!))).toEqual(data);
    const row = await w.ctx.database.db
      .selectFrom("deposits")
      .selectAll()
      .where("tid", "=", claim.tid!)
      .executeTakeFirstOrThrow();
    expect(row.screenshot_type).toBe(type);
  });

  it("reads the parts in any order", async () => {
    // The file comes before the text fields here, so the server cannot count on having read the
    // account or TID by the time the screenshot arrives.
    const order = ["screenshot", "amountPkr", "holderName", "tid", "accountId", "packCoins"];
    const res = await fileClaim(w, buyer, goodClaim(accountId), order);
    expect(res.statusCode).toBe(200);
  });

  it("lists the caller's claims newest first with their fields, never another player's", async () => {
    const [me, other] = [await w.player("lister"), await w.player("other")];
    // The blanks around this TID must be gone when it is listed: "  first1234  " comes back as
    // "first1234".
    const first = goodClaim(accountId, { tid: "  first1234  " });
    const second = goodClaim(accountId, { packCoins: "1000", amountPkr: "200" });
    await fileClaim(w, me, first);
    await fileClaim(w, me, second);
    await fileClaim(w, other, goodClaim(accountId));
    const deposits = (await w.call(me, "GET", "/api/deposits")).json().deposits;
    expect(deposits).toHaveLength(2);
    // toEqual also fails on extra fields, so adding one to the answer, such as the holder name,
    // has to be a deliberate change here.
    expect(deposits[0]).toEqual({
      id: expect.any(String),
      status: "pending",
      packCoins: 1000,
      amountPkr: 200,
      tid: second.tid,
      createdAt: expect.any(Number),
      accountLabel: "JazzCash · Tavlora Ltd",
    });
    expect(deposits[1]).toMatchObject({ packCoins: 500, amountPkr: 100, tid: "first1234" });
  });

  // A PNG followed by zero bytes up to one byte over the cap. Its beginning is that of an accepted
  // picture, so size is the only ground for refusal.
  const oversized = Buffer.concat([
    pngBytes(),
    Buffer.alloc(DEPOSIT_SCREENSHOT_MAX_BYTES + 1 - pngBytes().length),
  ]);

  // Each row spoils one field of an otherwise good claim, so the code in the answer can only come
  // from that field. Values are sent as text, hence rows like "100abc" and "Infinity", which a
  // lenient number parser could let through. The default pack costs 100, so "100.5" must not be
  // cut down to a match.
  it.each<[string, string, (c: ClaimInput) => ClaimInput]>([
    ["invalid_pack", "a pack that is not offered", (c) => ({ ...c, packCoins: "750" })],
    ["invalid_pack", "a pack that is no number", (c) => ({ ...c, packCoins: "lots" })],
    ["invalid_pack", "no pack", (c) => ({ ...c, packCoins: undefined })],
    ["invalid_account", "an unknown account", (c) => ({ ...c, accountId: "acc_nope" })],
    ["invalid_account", "a removed account", (c) => ({ ...c, accountId: removedAccountId })],
    ["invalid_account", "no account", (c) => ({ ...c, accountId: undefined })],
    ["invalid_tid", "a TID of 5 characters", (c) => ({ ...c, tid: "AB123" })],
    ["invalid_tid", "a TID of 41 characters", (c) => ({ ...c, tid: "A".repeat(41) })],
    ["invalid_tid", "a TID with a dash", (c) => ({ ...c, tid: "ABC-12345" })],
    ["invalid_tid", "a TID of blanks", (c) => ({ ...c, tid: "        " })],
    ["invalid_holder_name", "a blank sender name", (c) => ({ ...c, holderName: "   " })],
    ["invalid_amount", "an amount other than the pack price", (c) => ({ ...c, amountPkr: "99" })],
    ["invalid_amount", "the price with a fraction", (c) => ({ ...c, amountPkr: "100.5" })],
    ["invalid_amount", "a zero amount", (c) => ({ ...c, amountPkr: "0" })],
    ["invalid_amount", "a negative amount", (c) => ({ ...c, amountPkr: "-100" })],
    ["invalid_amount", "an amount that is no number", (c) => ({ ...c, amountPkr: "100abc" })],
    ["invalid_amount", "an infinite amount", (c) => ({ ...c, amountPkr: "Infinity" })],
    ["invalid_amount", "no amount", (c) => ({ ...c, amountPkr: undefined })],
    [
      "invalid_screenshot",
      "a text file named like a picture",
      (c) => ({ ...c, screenshot: { data: textBytes(), filename: "shot.png", contentType: "image/png" } }),
    ],
    ["invalid_screenshot", "an empty file", (c) => ({ ...c, screenshot: { data: Buffer.alloc(0) } })],
    ["invalid_screenshot", "no screenshot", (c) => ({ ...c, screenshot: null })],
    [
      "invalid_screenshot",
      "a screenshot over the size cap",
      (c) => ({ ...c, screenshot: { data: oversized } }),
    ],
  ])("answers %s for %s and keeps nothing", async (code, _name, change) => {
    // Taken before the request, these show that a refusal leaves neither a row nor an orphaned
    // screenshot behind.
    const [rows, files] = [await rowCount(), storedFiles()];
    const res = await fileClaim(w, buyer, change(goodClaim(accountId)));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: code });
    expect(await rowCount()).toBe(rows);
    expect(storedFiles()).toEqual(files);
  });

  it("takes a screenshot of exactly the size cap", async () => {
    // Together with the oversized file above, this pins the limit as inclusive: the cap passes,
    // one byte more does not.
    const data = Buffer.concat([pngBytes(), Buffer.alloc(DEPOSIT_SCREENSHOT_MAX_BYTES - pngBytes().length)]);
    const res = await fileClaim(w, buyer, goodClaim(accountId, { screenshot: { data } }));
    expect(res.statusCode).toBe(200);
  });

  it("checks the amount against the pack price rounded as the buy screen shows it", async () => {
    // Wallet settings belong to the shared world. The finally block puts them back even when a
    // check fails; otherwise later cases would file for the 500 pack while only 5 and 3 are on
    // offer.
    const before = await w.ctx.config.walletSettings();
    await w.ctx.config.setWallet({ coinRatePkr: 0.5, packs: [5, 3] }, "test");
    try {
      // 5 × 0.5 = 2.5 → 3 and 3 × 0.5 = 1.5 → 2: halves round up
      expect(
        (await fileClaim(w, buyer, goodClaim(accountId, { packCoins: "5", amountPkr: "3" }))).statusCode,
      ).toBe(200);
      expect(
        (await fileClaim(w, buyer, goodClaim(accountId, { packCoins: "3", amountPkr: "2" }))).statusCode,
      ).toBe(200);
      // The unrounded product, 2.5, is refused: only the rounded price of 3 counts for this pack.
      const exact = await fileClaim(w, buyer, goodClaim(accountId, { packCoins: "5", amountPkr: "2.5" }));
      expect(exact.json()).toEqual({ error: "invalid_amount" });
    } finally {
      await w.ctx.config.setWallet({ coinRatePkr: before.coinRatePkr, packs: before.packs }, "test");
    }
  });

  it("refuses a TID used before, in any case, also by another player", async () => {
    const tid = freshTid();
    expect((await fileClaim(w, buyer, goodClaim(accountId, { tid }))).statusCode).toBe(200);
    // Taken after the first claim, so its screenshot is included and only a file left by a refused
    // repeat would make a difference.
    const files = storedFiles();
    for (const [who, again] of [
      [buyer, tid],
      [await w.player("copy"), tid.toLowerCase()],
    ] as const) {
      const res = await fileClaim(w, who, goodClaim(accountId, { tid: again }));
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: "duplicate_tid" });
    }
    expect(storedFiles()).toEqual(files);
  });

  it("lets exactly one of two racing claims with one TID in, and keeps only its screenshot", async () => {
    const tid = freshTid();
    const [files, rows] = [storedFiles(), await rowCount()];
    // Each claim comes from its own player, so only the TID can make them collide. All are started
    // together, which means a plain lookup before the insert would not be enough to keep the
    // second one out.
    const results = await Promise.all(
      [tid, tid.toLowerCase(), tid].map(async (t) =>
        fileClaim(w, await w.player("racer"), goodClaim(accountId, { tid: t })),
      ),
    );
    // Any of the three may win, so the codes are sorted before comparing.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    expect(await rowCount()).toBe(rows + 1);
    // The losers' screenshots must be gone as well, even if they were written before the duplicate
    // was noticed.
    expect(storedFiles()).toHaveLength(files.length + 1);
  });

  it("answers a body that is not multipart with a code", async () => {
    const res = await w.call(buyer, "POST", "/api/deposits", { packCoins: 500 });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: "unsupported_media_type" });
  });

  it.each([
    ["without a boundary", "multipart/form-data", Buffer.from("garbage")],
    [
      "cut off in the middle",
      "multipart/form-data; boundary=XYZ",
      Buffer.from('--XYZ\r\nContent-Disposition: form-data; name="tid"\r\n\r\nABC'),
    ],
  ])("answers a malformed multipart body %s with a code, not a 500", async (_name, type, payload) => {
    // The request is injected directly so that the broken header and payload reach the server
    // exactly as given. Any 4xx status is accepted, as long as the body carries an error field.
    const res = await w.t.app.inject({
      method: "POST",
      url: "/api/deposits",
      headers: { ...buyer.headers, "content-type": type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty("error");
  });

  it("refuses a claim without sign-in", async () => {
    // The player's headers carry the sign-in, so emptying them leaves a valid claim from nobody.
    const res = await fileClaim(w, { ...buyer, headers: {} }, goodClaim(accountId));
    expect(res.statusCode).toBe(401);
  });
});
