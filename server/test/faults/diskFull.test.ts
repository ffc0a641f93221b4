import fs from "node:fs";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { playerAccount } from "../../src/ledger";
import { fileClaim, goodClaim } from "../flows/fixtures/claims";
import { wavBytes } from "../flows/fixtures/files";
import { openWorld, type Player, type World } from "../flows/fixtures/world";
import { testDatabases } from "../helpers/db";
import { createIdentityHarness, type IdentityHarness } from "../identity/harness";
import { ledgerFaults } from "./invariant";

const MB = 1024 * 1024;
/** The free space the disk reports; the floor stays at its default of 200 MB. */
let freeBytes = 10_000 * MB;
const freeSpace = async () => freeBytes;

const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

describe.each(testDatabases())("a nearly full data folder on $name", (kind) => {
  let w: World;
  let accountId: string;
  let player: Player;
  const shotsDir = () => path.join(w.dataDir, "screenshots");
  const rows = async (table: "deposits" | "players") =>
    Number(
      (
        await w.ctx.database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    w = await openWorld(kind, { freeSpace, env: { SIGNUP_BONUS_COINS: "100" } });
    accountId = (
      await w.ctx.config.addReceivingAccount({ wallet: "JazzCash", accountTitle: "T", accountNumber: "1" })
    ).id;
    player = await w.player("uploader");
  });
  afterAll(() => w?.close());

  it("refuses uploads and new profiles below the floor, writes nothing, and fails the health check", async () => {
    freeBytes = 150 * MB;
    try {
      const [filesBefore, claimsBefore, playersBefore] = [
        filesIn(shotsDir()),
        await rows("deposits"),
        await rows("players"),
      ];
      const claim = await fileClaim(w, player, goodClaim(accountId));
      expect([claim.statusCode, claim.json()]).toEqual([507, { error: "storage_full" }]);
      const signup = await w.t.app.inject({
        method: "POST",
        url: "/api/signup",
        headers: w.t.auth("uid_newcomer"),
        payload: { displayName: "newcomer" },
      });
      expect([signup.statusCode, signup.json()]).toEqual([507, { error: "storage_full" }]);
      expect([filesIn(shotsDir()), await rows("deposits"), await rows("players")]).toEqual([
        filesBefore,
        claimsBefore,
        playersBefore,
      ]);

      const health = await w.t.app.inject({ method: "GET", url: "/api/health" });
      expect([health.statusCode, health.json()]).toEqual([
        503,
        { status: "degraded", checks: { database: "ok", disk: "failing" } },
      ]);
      await expect(w.ctx.clips.add("capture", wavBytes())).rejects.toMatchObject({ code: "storage_full" });
      expect(filesIn(path.join(w.dataDir, "clips"))).toEqual([]);
      // a profile that stands is still answered
      expect((await w.call(player, "POST", "/api/signup", { displayName: player.name })).statusCode).toBe(
        200,
      );
    } finally {
      freeBytes = 10_000 * MB;
    }
    expect((await fileClaim(w, player, goodClaim(accountId))).statusCode).toBe(200);
    expect((await w.t.app.inject({ method: "GET", url: "/api/health" })).statusCode).toBe(200);
  });

  it("refuses a claim whose screenshot would take the disk below the floor", async () => {
    freeBytes = 200 * MB + 10;
    try {
      const res = await fileClaim(w, player, goodClaim(accountId));
      expect(res.json()).toEqual({ error: "storage_full" });
    } finally {
      freeBytes = 10_000 * MB;
    }
  });

  it.runIf(kind.name === "sqlite")(
    "answers a database that cannot grow with storage_full: each claim and sign-up lands whole or not at all",
    async () => {
      const db = w.ctx.database.db;
      const players: Player[] = [];
      for (let i = 0; i < 12; i++) players.push(await w.player("filler"));
      // The file may not grow any more: the next writes that need a page fail as SQLite does on a full disk.
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      await sql.raw(`pragma max_page_count = ${pages.rows[0]!.page_count}`).execute(db);
      try {
        const answers: string[] = [];
        for (let i = 0; i < 60 && !answers.includes("storage_full"); i++) {
          const res = await fileClaim(w, players[i % players.length]!, goodClaim(accountId));
          answers.push(res.statusCode === 200 ? "ok" : res.json().error);
        }
        expect(answers.at(-1)).toBe("storage_full");
        expect(answers.slice(0, -1).filter((a) => a !== "ok")).toEqual([]);
        // every stored screenshot has its claim and every claim its screenshot
        const named = await db.selectFrom("deposits").select("screenshot_file").execute();
        expect(filesIn(shotsDir())).toEqual(named.map((r) => r.screenshot_file).sort());

        // sign-ups until one fails: each makes its profile with its bonus, or neither
        const signups: [string, number][] = [];
        for (let i = 0; i < 40 && !signups.some(([, status]) => status === 507); i++) {
          const uid = `uid_full_disk_${i}`;
          const res = await w.t.app.inject({
            method: "POST",
            url: "/api/signup",
            headers: w.t.auth(uid),
            payload: { displayName: `fulldisk${i}` },
          });
          expect(res.body).not.toContain("database or disk is full");
          signups.push([uid, res.statusCode]);
        }
        expect(signups.at(-1)?.[1]).toBe(507);
        for (const [uid, status] of signups) {
          const profile = await db.selectFrom("players").select("uid").where("uid", "=", uid).execute();
          const bonus = await db
            .selectFrom("ledger_entries")
            .select("seq")
            .where("account", "=", playerAccount(uid))
            .execute();
          expect([uid, profile.length, bonus.length]).toEqual(status === 200 ? [uid, 1, 1] : [uid, 0, 0]);
        }
      } finally {
        await sql.raw("pragma max_page_count = 1073741823").execute(db);
      }
      expect((await fileClaim(w, players[0]!, goodClaim(accountId))).statusCode).toBe(200);
      expect(await ledgerFaults(db)).toEqual([]);
    },
  );
});

describe("a new account of the embedded identity on a nearly full disk", () => {
  let h: IdentityHarness;
  beforeAll(async () => {
    h = await createIdentityHarness({ freeSpace });
  });
  afterAll(() => h?.close());

  it("is not made, so no account is left without its profile", async () => {
    freeBytes = 100 * MB;
    try {
      const res = await h.inject({
        method: "POST",
        url: "/identity/v1/accounts",
        payload: { email: "full@example.test", password: "correct horse" },
      });
      expect([res.statusCode, res.json()]).toEqual([507, { error: "storage_full" }]);
      const accounts = await h.ctx.database.db.selectFrom("identity_accounts").select("uid").execute();
      expect(accounts).toEqual([]);
    } finally {
      freeBytes = 10_000 * MB;
    }
    const session = await h.signUp("full@example.test");
    const profile = await h.inject({
      method: "POST",
      url: "/api/signup",
      headers: { authorization: `Bearer ${session.idToken}` },
      payload: { displayName: "fullname" },
    });
    expect(profile.statusCode).toBe(200);
  });

  it("is made with its profile or not at all when the database cannot grow", async () => {
    const db = h.ctx.database.db;
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${pages.rows[0]!.page_count}`).execute(db);
    const statuses: number[] = [];
    try {
      for (let i = 0; i < 60 && !statuses.includes(507); i++) {
        const res = await h.inject({
          method: "POST",
          url: "/identity/v1/accounts",
          payload: { email: `grow${i}@example.test`, password: "correct horse" },
        });
        expect(res.body).not.toContain("database or disk is full");
        statuses.push(res.statusCode);
      }
    } finally {
      await sql.raw("pragma max_page_count = 1073741823").execute(db);
    }
    expect(statuses.at(-1)).toBe(507);
    const accounts = await db.selectFrom("identity_accounts").select("uid").orderBy("uid").execute();
    const profiles = await db
      .selectFrom("players")
      .select("uid")
      .where(
        "uid",
        "in",
        accounts.map((a) => a.uid),
      )
      .orderBy("uid")
      .execute();
    // a refused creation may have been the session's write, after its account and profile were made
    expect(profiles).toEqual(accounts);
    expect(accounts.length).toBeGreaterThanOrEqual(1 + statuses.filter((s) => s === 200).length);
  });
});
