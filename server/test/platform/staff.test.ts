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

/**
 * Passes the app's own context to the command, so what it writes can be checked at once through
 * that context and the app's routes.
 */
async function staff(...argv: string[]) {
  let out = "";
  let err = "";
  const code = await runStaff(argv, t.ctx, COMMANDS, { out: (s) => (out += s), err: (s) => (err += s) });
  return { code, out, err };
}
/**
 * Sorted by seq, so the last row is the newest action.
 */
const actions = () => t.ctx.database.db.selectFrom("staff_actions").selectAll().orderBy("seq").execute();

describe("coins", () => {
  it("adds coins by username, with a ledger note, a notification and a recorded action", async () => {
    // The player signed up as Samina_1; the lower-case spelling must find the same account.
    const r = await staff("coins", "add", "samina_1", "750", "--note", "Goodwill", "--staff", "ana");
    expect(r).toMatchObject({ code: 0, err: "" });
    // 750 is the whole balance, as no earlier step here has credited this player.
    expect(r.out).toContain("Balance now 750");
    const [entry] = await t.ctx.ledger.view("s-1", 1);
    expect(entry).toMatchObject({ type: "admin_adjust", amount: 750, note: "Goodwill" });
    const [note] = await t.documents.list("users/s-1/notifications", 1);
    expect(note?.data).toMatchObject({ type: "admin_adjust", read: false });
    const last = (await actions()).at(-1);
    expect(last).toMatchObject({ staff: "ana", command: "coins add" });
    // The details column holds JSON text, so it is parsed before the comparison.
    expect(JSON.parse(last?.details ?? "{}")).toMatchObject({ uid: "s-1", amount: 750, note: "Goodwill" });
  });

  it("removes coins by uid and refuses to take more than the player has", async () => {
    await staff("coins", "add", "s-2", "100", "--note", "x", "--staff", "ana");
    expect((await staff("coins", "remove", "s-2", "40", "--note", "Mistake", "--staff", "ben")).code).toBe(0);
    // Counted after the two commands that succeed, so the refused one must add no row.
    const before = (await actions()).length;
    // 100 - 40 leaves 60, so 61 is one coin too many. The removal is refused as a whole: the
    // balance stays at 60 and isn't emptied as far as it goes.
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

  // Each row gives a fragment of the message it expects, so a refusal for some other reason
  // doesn't pass.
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
    // Earlier tests have left rows behind, so the count is compared with itself instead of with
    // zero.
    const before = (await actions()).length;
    const r = await staff(...argv);
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
    expect(await actions()).toHaveLength(before);
  });

  it("tells an unknown player apart from bad arguments", async () => {
    const r = await staff("coins", "add", "ghost", "5", "--note", "x", "--staff", "ana");
    // The arguments are well formed and only the player is unknown, hence 1 and not 2.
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
    // Taken literally, "%" matches neither player; as an SQL wildcard it would list both.
    expect((await staff("players", "find", "%")).out).toContain("(none)");
  });

  it("finds a name with an underscore, and a player by the e-mail address of the account", async () => {
    // The text is found inside the name, not just at its start: mina_1 is the end of Samina_1. One
    // wrong character, as in mina_x, finds nobody.
    const byName = await staff("players", "find", "mina_1");
    expect(byName.out).toContain("s-1");
    expect(byName.out).not.toContain("s-2");
    expect((await staff("players", "find", "mina_x")).out).toContain("(none)");
    // Set-up passed no address for this player, so it comes from the auth helper. Capitals in the
    // query must not prevent the match.
    const byMail = await staff("players", "find", "S-2@Example.test");
    expect(byMail.out).toContain("s-2");
    expect(byMail.out).not.toContain("s-1");
  });
});

describe("configuration", () => {
  // Each list is spread into separate arguments, so a text of several words arrives in pieces and
  // must be joined with spaces. A dotted key changes one entry: stakes.chess becomes 250 while
  // ludo keeps 500.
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

  // The rows fail at different stages: abc isn't a number at all, 0 and 101 are numbers that the
  // setting doesn't accept, and bonus isn't a setting. One bad entry in packs refuses the whole
  // list.
  it.each([
    [["commissionL1Pct", "10"], "at most 12"],
    [["coinRatePkr", "0"], "refused"],
    [["coinRatePkr", "abc"], "must be a number"],
    [["redeemMarginPct", "101"], "refused"],
    [["stakes.poker", "5"], "unknown game"],
    [["bonus", "5"], "unknown field"],
    [["packs", "100,x"], "must be a number"],
  ])("refuses %j with exit code 2 and changes nothing", async (args, message) => {
    // Read afresh for each case, because the tests above have already changed several settings.
    const before = await t.ctx.config.walletSettings();
    const r = await staff("config", "set", ...args, "--staff", "ana");
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
    expect(await t.ctx.config.walletSettings()).toEqual(before);
  });

  it("shows the app configuration and sets the banner", async () => {
    expect((await staff("app-config", "set", "updateEnabled", "true", "--staff", "ana")).code).toBe(0);
    // A javascript: address would run script when opened, so it is refused although it parses as a
    // URL.
    expect(
      (await staff("app-config", "set", "updateUrl", "javascript:alert(1)", "--staff", "ana")).code,
    ).toBe(2);
    expect(
      (await staff("app-config", "set", "updateUrl", "https://example.test/app", "--staff", "ana")).code,
    ).toBe(0);
    const shown = await staff("app-config", "show");
    expect(shown.out).toMatch(/updateEnabled\s+true/);
    // The route must serve the values that the commands have just set, without a restart of the
    // app.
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
    // The new id appears only in the printed text, as acc_ followed by word characters, and the
    // steps below need it to find the account.
    const id = /account (acc_\w+)/.exec(added.out)?.[1] as string;
    expect((await staff("accounts", "list")).out).toContain(id);
    expect((await staff("accounts", "remove", id, "--staff", "ana")).code).toBe(0);
    // The id is well formed but its account is already removed, so the second attempt ends with 1
    // instead of passing silently.
    expect((await staff("accounts", "remove", id, "--staff", "ana")).code).toBe(1);
    expect((await staff("accounts", "list")).out).not.toContain(id);
    // Removal keeps the row and marks it, so the account disappears from the plain list but not
    // from the full one.
    expect((await staff("accounts", "list", "--all")).out).toMatch(new RegExp(`${id}.*removed`));
    expect((await staff("accounts", "add", "--wallet", "X", "--staff", "ana")).code).toBe(2);
  });
});

describe("the command line process", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-staff-"));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // An empty variable wins over the settings file as "unset"; `undefined` leaves the variable out.
  const cli = (argv: string[], env: Record<string, string | undefined> = {}) =>
    spawnSync(process.execPath, ["--import", "tsx", "src/staff/cli.ts", ...argv], {
      cwd: path.resolve(import.meta.dirname, "../.."),
      env: Object.fromEntries(
        Object.entries({
          ...process.env,
          DATA_DIR: dir,
          DATABASE_URL: "",
          SETTINGS_FILE: "",
          PUBLIC_URL: "",
          ...env,
        }).filter((entry): entry is [string, string] => entry[1] !== undefined),
      ),
      encoding: "utf8",
      timeout: 60_000,
    });

  it("prints help for `help`, `help <command>` and `--help` without opening a database", () => {
    const nowhere = path.join(dir, "nowhere");
    const all = cli(["help"], { DATA_DIR: nowhere });
    expect(all.status).toBe(0);
    for (const command of COMMANDS) expect(all.stdout).toContain(command.name);
    const one = cli(["help", "console-revoke"], { DATA_DIR: nowhere });
    expect(one.status).toBe(0);
    expect(one.stdout).toContain("Usage: npm run staff -- console-revoke [--all]");
    expect(cli(["coins", "add", "--help"], { DATA_DIR: nowhere }).stdout).toContain(
      "coins add <uid|username>",
    );
    const unknown = cli(["help", "launch"], { DATA_DIR: nowhere });
    expect(unknown.status).toBe(2);
    expect(unknown.stderr).toContain('Unknown command "launch"');
    expect(fs.existsSync(nowhere)).toBe(false);
  });

  it("refuses a data folder without a database unless told to create one, then acts on it", () => {
    const refused = cli(["config", "show"]);
    expect(refused.status).toBe(2);
    expect(refused.stderr).toContain(`No database at ${path.join(dir, "tavlora.db")}`);
    expect(refused.stderr).toContain("--create-database");
    expect(fs.existsSync(path.join(dir, "tavlora.db"))).toBe(false);

    const set = cli(["config", "set", "minRedeemCoins", "3000", "--staff", "cli", "--create-database"]);
    expect(set.stderr).toBe("");
    expect(set.status).toBe(0);
    expect(cli(["config", "show"]).stdout).toMatch(/minRedeemCoins\s+3000/);
    const bad = cli(["config", "set", "minRedeemCoins", "lots", "--staff", "cli"]);
    expect(bad.status).toBe(2);
    expect(bad.stderr).toContain("must be a number");
  });

  it("names an unreachable PostgreSQL database in one line, without the URL's password", () => {
    const r = cli(["players", "list"], { DATABASE_URL: "postgres://tavlora:s3cret@127.0.0.1:1/tavlora" });
    expect(r.status).toBe(2);
    expect(r.stderr).toBe(
      "Cannot reach the PostgreSQL database of DATABASE_URL: connect ECONNREFUSED 127.0.0.1:1\n",
    );
  });

  it("reads the settings file, with the environment winning and paths relative to the file", () => {
    const etc = fs.mkdtempSync(path.join(dir, "etc-"));
    const file = path.join(etc, "tavlora.env");
    fs.cpSync(path.join(dir, "tavlora.db"), path.join(etc, "data", "tavlora.db"), { recursive: true });
    fs.writeFileSync(file, "# as the server has it\nDATA_DIR=data\nPUBLIC_URL='https://play.example.com'\n");
    const link = cli(["console-link", "--staff", "ana"], {
      SETTINGS_FILE: file,
      DATA_DIR: undefined,
      PUBLIC_URL: undefined,
    });
    expect(link.stderr).toBe("");
    expect(link.stdout).toContain("https://play.example.com/staff/sign-in?token=");
    const overridden = cli(["console-link", "--staff", "ana"], {
      SETTINGS_FILE: file,
      DATA_DIR: undefined,
      PUBLIC_URL: "https://other.example.com",
    });
    expect(overridden.stdout).toContain("https://other.example.com/staff/sign-in?token=");

    fs.writeFileSync(file, "DATA_DIRR=data\n");
    const typo = cli(["config", "show"], { SETTINGS_FILE: file });
    expect(typo.status).toBe(2);
    expect(typo.stderr).toContain("line 1: DATA_DIRR is not a Tavlora setting");
  });

  it("ends every console session with --all and no --staff, recorded under the system user", async () => {
    const r = cli(["console-revoke", "--all"]);
    expect(r.stderr).toBe("");
    expect(r.status).toBe(0);
    expect(r.stdout).toContain("of every staff member");
    expect(cli(["console-revoke"]).status).toBe(2);
    const { sqliteKysely } = await import("../../src/db/database");
    const db = sqliteKysely(path.join(dir, "tavlora.db"));
    const last = await db
      .selectFrom("staff_actions")
      .select(["staff", "command"])
      .orderBy("seq", "desc")
      .executeTakeFirstOrThrow();
    await db.destroy();
    expect(last).toEqual({
      staff: expect.stringContaining(`${os.userInfo().username}@`),
      command: "console-revoke",
    });
  });
});
