import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { playerAccount } from "../../src/ledger";
import { COMMANDS } from "../../src/staff/commands";
import { runStaff } from "../../src/staff/framework";
import { createTestApp, type TestApp } from "../helpers/app";
import { openTestDatabase } from "../helpers/db";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ db: await openTestDatabase() });
  for (const [uid, name] of [
    ["s-1", "Samina_1"],
    ["s-2", "Omar_2"],
  ]) {
    await t.app.inject({
      method: "POST",
      url: "/api/signup",
      headers: t.auth(uid as string),
      payload: { displayName: name },
    });
  }
});
afterAll(() => t.close());

async function staff(...argv: string[]) {
  let out = "";
  let err = "";
  const code = await runStaff(argv, t.ctx, COMMANDS, { out: (s) => (out += s), err: (s) => (err += s) });
  return { code, out, err };
}
const actions = () => t.ctx.database.db.selectFrom("staff_actions").selectAll().orderBy("seq").execute();

describe("coins", () => {
  it("adds coins by username, with a ledger note, a notification and a recorded action", async () => {
    const r = await staff("coins", "add", "samina_1", "750", "--note", "Goodwill", "--staff", "ana");
    expect(r).toMatchObject({ code: 0, err: "" });
    expect(r.out).toContain("Balance now 750");
    const [entry] = await t.ctx.ledger.view("s-1", 1);
    expect(entry).toMatchObject({ type: "admin_adjust", amount: 750, note: "Goodwill" });
    const [note] = await t.documents.list("users/s-1/notifications", 1);
    expect(note?.data).toMatchObject({ type: "admin_adjust", read: false });
    const last = (await actions()).at(-1);
    expect(last).toMatchObject({ staff: "ana", command: "coins add" });
    expect(JSON.parse(last?.details ?? "{}")).toMatchObject({ uid: "s-1", amount: 750, note: "Goodwill" });
  });

  it("removes coins by uid and refuses to take more than the player has", async () => {
    await staff("coins", "add", "s-2", "100", "--note", "x", "--staff", "ana");
    expect((await staff("coins", "remove", "s-2", "40", "--note", "Mistake", "--staff", "ben")).code).toBe(0);
    const before = (await actions()).length;
    const r = await staff("coins", "remove", "s-2", "61", "--note", "Too much", "--staff", "ben");
    expect(r.code).toBe(1);
    expect(r.err).toContain("fewer than 61 coins");
    expect(await t.ctx.ledger.balance(t.ctx.database.db, playerAccount("s-2"))).toBe(60);
    expect(await actions()).toHaveLength(before);
  });

  it("words amounts and balances in grouped digits, one coin in the singular", async () => {
    const big = await staff("coins", "add", "s-2", "5900", "--note", "Prize", "--staff", "ana");
    expect(big.out).toContain("Added 5,900 coins to Omar_2 (s-2). Balance now 5,960.");
    const one = await staff("coins", "remove", "s-2", "1", "--note", "Fix", "--staff", "ana");
    expect(one.out).toContain("Removed 1 coin from Omar_2 (s-2). Balance now 5,959.");
    const bodies = (await t.documents.list("users/s-2/notifications", 2)).map((d) => d.data.body);
    expect(bodies).toEqual([
      "1 coin was taken from your balance: Fix",
      "5,900 coins were added to your balance: Prize",
    ]);
    const refused = await staff("coins", "remove", "s-2", "10000", "--note", "x", "--staff", "ben");
    expect(refused.err).toContain("fewer than 10,000 coins");
  });

  it.each([
    ["no staff name", ["coins", "add", "s-1", "5", "--note", "x"], "--staff"],
    ["a bad staff name", ["coins", "add", "s-1", "5", "--note", "x", "--staff", "a b;c"], "--staff"],
    ["no note", ["coins", "add", "s-1", "5", "--staff", "ana"], "--note"],
    ["a fractional amount", ["coins", "add", "s-1", "2.5", "--note", "x", "--staff", "ana"], "whole number"],
    ["a zero amount", ["coins", "add", "s-1", "0", "--note", "x", "--staff", "ana"], "between"],
    ["a missing amount", ["coins", "add", "s-1", "--note", "x", "--staff", "ana"], "missing <amount>"],
    [
      "an unknown option",
      ["coins", "add", "s-1", "5", "--note", "x", "--staff", "ana", "--force"],
      "unknown option",
    ],
    ["an unknown command", ["coins", "steal", "s-1"], "Unknown command"],
  ])("refuses %s with exit code 2", async (_l, argv, message) => {
    const before = (await actions()).length;
    const r = await staff(...argv);
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
    expect(await actions()).toHaveLength(before);
  });

  it("tells an unknown player apart from bad arguments", async () => {
    const r = await staff("coins", "add", "ghost", "5", "--note", "x", "--staff", "ana");
    expect(r.code).toBe(1);
    expect(r.err).toContain('No player with uid or username "ghost"');
  });
});

describe("players", () => {
  it("lists and finds players with their coins", async () => {
    const list = await staff("players", "list");
    expect(list.out).toMatch(/uid\s+name\s+state\s+coins/);
    expect(list.out).toContain("Samina_1");
    const found = await staff("players", "find", "omar");
    expect(found.out).toContain("s-2");
    expect(found.out).not.toContain("s-1");
    expect((await staff("players", "find", "%")).out).toContain("(none)");
  });

  it("finds a name with an underscore, and a player by the e-mail address of the account", async () => {
    const byName = await staff("players", "find", "mina_1");
    expect(byName.out).toContain("s-1");
    expect(byName.out).not.toContain("s-2");
    expect((await staff("players", "find", "mina_x")).out).toContain("(none)");
    const byMail = await staff("players", "find", "S-2@Example.test");
    expect(byMail.out).toContain("s-2");
    expect(byMail.out).not.toContain("s-1");
  });
});

describe("configuration", () => {
  it.each([
    [["coinRatePkr", "0.25"], { coinRatePkr: 0.25 }],
    [["packs", "100,200,300"], { packs: [100, 200, 300] }],
    [["stakes.chess", "250"], { stakes: { ludo: 500, chess: 250 } }],
    [["depositEtaText", "Coins", "arrive", "soon."], { depositEtaText: "Coins arrive soon." }],
  ])("sets %j", async (args, expected) => {
    const r = await staff("config", "set", ...args, "--staff", "ana");
    expect(r.code).toBe(0);
    expect(await t.ctx.config.walletSettings()).toMatchObject(expected);
    expect((await actions()).at(-1)).toMatchObject({ command: "config set", staff: "ana" });
  });

  it.each([
    [["commissionL1Pct", "10"], "at most 12"],
    [["coinRatePkr", "0"], "refused"],
    [["coinRatePkr", "abc"], "must be a number"],
    [["redeemMarginPct", "101"], "refused"],
    [["stakes.poker", "5"], "unknown game"],
    [["bonus", "5"], "unknown field"],
    [["packs", "100,x"], "must be a number"],
  ])("refuses %j with exit code 2 and changes nothing", async (args, message) => {
    const before = await t.ctx.config.walletSettings();
    const r = await staff("config", "set", ...args, "--staff", "ana");
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
    expect(await t.ctx.config.walletSettings()).toEqual(before);
  });

  it("shows the app configuration and sets the banner", async () => {
    expect((await staff("app-config", "set", "updateEnabled", "true", "--staff", "ana")).code).toBe(0);
    expect(
      (await staff("app-config", "set", "updateUrl", "javascript:alert(1)", "--staff", "ana")).code,
    ).toBe(2);
    expect(
      (await staff("app-config", "set", "updateUrl", "https://example.test/app", "--staff", "ana")).code,
    ).toBe(0);
    const shown = await staff("app-config", "show");
    expect(shown.out).toMatch(/updateEnabled\s+true/);
    const res = await t.app.inject({ method: "GET", url: "/api/app-config" });
    expect(res.json()).toMatchObject({ updateEnabled: true, updateUrl: "https://example.test/app" });
  });

  it("adds, lists and soft-removes payment accounts", async () => {
    const added = await staff(
      "accounts",
      "add",
      "--wallet",
      "Meezan",
      "--title",
      "Tavlora",
      "--number",
      "0123",
      "--staff",
      "ana",
    );
    expect(added.code).toBe(0);
    const id = /account (acc_\w+)/.exec(added.out)?.[1] as string;
    expect((await staff("accounts", "list")).out).toContain(id);
    expect((await staff("accounts", "remove", id, "--staff", "ana")).code).toBe(0);
    expect((await staff("accounts", "remove", id, "--staff", "ana")).code).toBe(1);
    expect((await staff("accounts", "list")).out).not.toContain(id);
    expect((await staff("accounts", "list", "--all")).out).toMatch(new RegExp(`${id}.*removed`));
    expect((await staff("accounts", "add", "--wallet", "X", "--staff", "ana")).code).toBe(2);
  });
});

describe("the command line process", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-staff-"));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const cli = (...argv: string[]) =>
    spawnSync(process.execPath, ["--import", "tsx", "src/staff/cli.ts", ...argv], {
      cwd: path.resolve(import.meta.dirname, "../.."),
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: "" },
      encoding: "utf8",
      timeout: 60_000,
    });

  it("acts on the database in DATA_DIR and exits 2 on bad arguments", () => {
    const set = cli("config", "set", "minRedeemCoins", "3000", "--staff", "cli");
    expect(set.stderr).toBe("");
    expect(set.status).toBe(0);
    expect(cli("config", "show").stdout).toMatch(/minRedeemCoins\s+3000/);
    const bad = cli("config", "set", "minRedeemCoins", "lots", "--staff", "cli");
    expect(bad.status).toBe(2);
    expect(bad.stderr).toContain("must be a number");
    expect(fs.existsSync(path.join(dir, "tavlora.db"))).toBe(true);
  });
});
