/*
 * Plays one money story against a running app and database in a fresh temporary directory, from
 * sign-ups with referral codes to one paid and one rejected redeem. Player steps go through
 * app.inject and staff steps through child processes, so what one side writes must reach the other
 * through the stored data. The steps form one chain: later ones use ids, codes and balances left
 * by earlier ones, so they cannot be reordered.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpApp } from "../../src/app/buildServer";
import { type AppContext, createContext } from "../../src/app/context";
import { loadSettings } from "../../src/settings/settings";
import { FakeIdentity } from "../helpers/fakes";
import { fileAppClaim } from "./fixtures/claims";
import { jpegBytes } from "./fixtures/files";

/**
 * The promisified execFile resolves with stdout and stderr, and rejects when the process exits
 * with a non-zero status, putting that status in the error's code. The checks for code 1 on
 * repeated commands depend on this.
 */
const run = promisify(execFile);
const SERVER_DIR = path.resolve(import.meta.dirname, "../..");

/**
 * A claim from filing to approval and redeems to payment and rejection, driven only through HTTP and the
 * staff command line running as its own process on the same data directory and database file.
 */
describe("deposit and redeem journey through HTTP and the staff command line", () => {
  let dir: string;
  let env: Record<string, string>;
  let ctx: AppContext;
  let app: FastifyInstance;
  const identity = new FakeIdentity();

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-journey-"));
    // These settings serve both sides: loadSettings reads them for the server, and cli() passes
    // them to its child processes. If the two differed, staff commands would act on another
    // database.
    env = { DATA_DIR: dir, DATABASE_URL: `sqlite:${path.join(dir, "tavlora.db")}`, LOG_LEVEL: "silent" };
    ctx = await createContext(loadSettings(env), pino({ level: "silent" }), { identity });
    app = await createHttpApp(ctx);
    await app.ready();
  });
  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll failed before app or ctx was set. The
    // directory goes last, once both are closed.
    await app?.close();
    await ctx?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function cli(...argv: string[]): Promise<string> {
    // execFile starts no shell, so an argument with spaces, such as the reject reason, arrives in
    // one piece. The spread order lets the test's settings win over variables of the same name in
    // the surrounding environment.
    const { stdout } = await run("npx", ["tsx", "src/staff/cli.ts", ...argv], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      timeout: 60_000,
    });
    return stdout;
  }

  const headers = (uid: string) => ({ authorization: `Bearer ${identity.tokenFor(uid)}` });
  const get = async (uid: string, url: string) =>
    (await app.inject({ method: "GET", url, headers: headers(uid) })).json();
  const post = (uid: string, url: string, payload: object) =>
    app.inject({ method: "POST", url, headers: headers(uid), payload });
  const notifications = async (uid: string) =>
    (await ctx.documents.list(`users/${uid}/notifications`, 50)).map(
      (d) => d.data as { type: string; body: string },
    );

  async function signup(uid: string, name: string, referralCode?: string): Promise<string> {
    const res = await post(uid, "/api/signup", {
      displayName: name,
      ...(referralCode ? { referralCode } : {}),
    });
    expect(res.statusCode).toBe(200);
    return res.json().profile.myReferralCode;
  }

  // Nine command line processes start one after the other here, so the test needs the long limit
  // of 180 seconds given at its end.
  it("files, approves with both commissions, then pays one redeem and rejects another", async () => {
    await cli(
      "accounts",
      "add",
      "--wallet",
      "JazzCash",
      "--title",
      "Tavlora Ltd",
      "--number",
      "03001112223",
      "--staff",
      "lead",
    );
    const config = await (await app.inject({ method: "GET", url: "/api/wallet/config" })).json();
    const account = config.receivingAccounts[0];

    // Each sign-up needs the code returned by the one before, which makes parent the buyer's
    // direct referrer and grand the second level.
    const grandCode = await signup("grand", "grandma");
    const parentCode = await signup("parent", "parent_1", grandCode);
    await signup("buyer", "buyer_1", parentCode);

    // filing: the app's six fields, the 5000-coin pack for 1000 PKR
    const filed = await fileAppClaim(app, headers("buyer"), { accountId: account.id, tid: "JC20261223ABC" });
    expect(filed.statusCode).toBe(200);
    expect(filed.json().etaText).toBe(config.depositEtaText);
    const [claim] = (await get("buyer", "/api/deposits")).deposits;
    expect(claim).toMatchObject({
      status: "pending",
      packCoins: 5000,
      amountPkr: 1000,
      accountLabel: "JazzCash · Tavlora Ltd",
    });

    // staff see it with its screenshot, then approve it
    expect(await cli("deposits", "list")).toContain(claim.id);
    const shown = await cli("deposits", "show", claim.id);
    // Takes the path out of the printed text. Without a match shot is undefined, and the next
    // check fails on the comparison instead of throwing inside readFileSync.
    const shot = /(\S+screenshots\/[a-f0-9]{32}\.jpg)/.exec(shown)?.[1];
    expect(shot && fs.readFileSync(shot)).toEqual(jpegBytes());
    expect(await cli("deposits", "approve", claim.id, "--staff", "dina")).toContain("Approved");

    expect((await get("buyer", "/api/deposits")).deposits[0]).toMatchObject({
      status: "approved",
      approvedCoins: 5000,
    });
    const wallet = await get("buyer", "/api/wallet");
    expect(wallet.balance).toBe(5000);
    expect(wallet.ledger[0]).toMatchObject({ type: "deposit", amount: 5000, balanceAfter: 5000 });
    // The direct referrer gets 5 % of 5000, which is 250, and the second level 3 %, which is 150.
    // The buyer still holds the full 5000, so commissions are not taken out of the deposit.
    expect((await get("parent", "/api/wallet")).balance).toBe(250);
    expect((await get("grand", "/api/wallet")).balance).toBe(150);
    expect((await get("parent", "/api/wallet")).ledger[0]).toMatchObject({ type: "commission", amount: 250 });
    expect((await get("grand", "/api/referrals")).totalEarnedCoins).toBe(150);
    expect((await notifications("buyer")).map((n) => n.type)).toEqual(["deposit_approved"]);
    expect((await notifications("parent")).map((n) => n.type)).toEqual(["commission_earned"]);
    expect((await notifications("grand")).map((n) => n.type)).toEqual(["commission_earned"]);

    // a repeat of the approval changes nothing
    await expect(cli("deposits", "approve", claim.id, "--staff", "dina")).rejects.toMatchObject({ code: 1 });
    expect((await get("buyer", "/api/wallet")).balance).toBe(5000);

    // redeems: the profile first, then two requests of 2000
    await post("buyer", "/api/profile", {
      profile: {
        fullName: "Buyer One",
        address: "1 Mall Road",
        age: 28,
        city: "Lahore",
        mobile: "03009998887",
      },
      payout: { bankName: "Meezan", accountNumber: "0101", accountTitle: "Buyer One" },
    });
    expect((await post("buyer", "/api/redeems", { coins: 2000 })).json()).toEqual({ pkr: 340 });
    expect((await post("buyer", "/api/redeems", { coins: 2000 })).json()).toEqual({ pkr: 340 });
    expect((await get("buyer", "/api/wallet")).balance).toBe(1000);
    // The list is newest first, so the later request is destructured first. Both have the same
    // coins and rupees, so mixing them up would only show in the status and reason checks further
    // down.
    const [second, first] = (await get("buyer", "/api/redeems")).redeems;

    expect(await cli("redeems", "list")).toContain("Meezan");
    expect(await cli("redeems", "pay", first.id, "--staff", "pat")).toContain("Paid");
    expect(
      await cli("redeems", "reject", second.id, "--reason", "Account title does not match", "--staff", "pat"),
    ).toContain("Rejected");
    await expect(cli("redeems", "pay", first.id, "--staff", "pat")).rejects.toMatchObject({ code: 1 });

    const redeems = (await get("buyer", "/api/redeems")).redeems;
    expect(redeems.map((r: { status: string }) => r.status)).toEqual(["rejected", "paid"]);
    expect(redeems[0].reason).toBe("Account title does not match");
    const after = await get("buyer", "/api/wallet");
    expect(after.balance).toBe(3000);
    // Newest first: paying adds an entry of 0 coins because the hold already took them, leaving
    // 1000, and the later rejection returns 2000, giving 3000.
    expect(after.ledger.slice(0, 2)).toEqual([
      expect.objectContaining({ type: "redeem_refund", amount: 2000, balanceAfter: 3000 }),
      expect.objectContaining({ type: "redeem_paid", amount: 0, balanceAfter: 1000 }),
    ]);
    expect((await notifications("buyer")).map((n) => n.type).sort()).toEqual(
      ["deposit_approved", "redeem_paid", "redeem_rejected"].sort(),
    );

    // The commands ran in processes of their own, yet their records are in the table this
    // connection reads. arrayContaining asks for the three rows whatever else the table holds.
    const actions = await ctx.database.db
      .selectFrom("staff_actions")
      .select(["staff", "command"])
      .orderBy("seq")
      .execute();
    expect(actions).toEqual(
      expect.arrayContaining([
        { staff: "dina", command: "deposits approve" },
        { staff: "pat", command: "redeems pay" },
        { staff: "pat", command: "redeems reject" },
      ]),
    );
  }, 180_000);
});
