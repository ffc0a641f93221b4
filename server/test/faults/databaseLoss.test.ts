/*
 * Runs the app on a real PostgreSQL reached through a local TCP proxy, and takes the database away
 * in two ways: by ending its backends under load, and by cutting the proxy. Requests are injected
 * into the app while its log lines collect in a list, so answers and messages can be checked
 * together. Both tests share the app, the data and that list, so the second counts outage messages
 * from a starting point of its own. Each ends by checking the ledger and the sign-up bonuses.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import { playerAccount } from "../../src/ledger";
import { createTestApp, type TestApp } from "../helpers/app";
import { openTestPostgres } from "../helpers/db";
import { ledgerFaults } from "./invariant";
import { type TcpProxy, tcpProxy } from "./tcpProxy";

const url = process.env.TEST_DATABASE_URL;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(url)("the server when PostgreSQL drops its connections", () => {
  // The random part keeps runs apart: terminate finds this server's backends by the name, and the
  // uids and display names contain it.
  const appName = `tavlora_fault_${randomBytes(4).toString("hex")}`;
  const logs: { level: number; msg: string; err?: unknown }[] = [];
  let proxy: TcpProxy;
  let database: Database;
  let t: TestApp;
  let admin: pg.Client;
  let n = 0;

  const logged = (msg: string) => logs.filter((l) => l.msg === msg).length;
  /** Ends every backend of this server's pool, as an administrator or a failover would. */
  const terminate = async () =>
    (
      await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
         where datname = current_database() and application_name = $1 and pid <> pg_backend_pid()`,
        [appName],
      )
    ).rowCount ?? 0;
  // The counter makes each call a new player. The display name takes only the last eight
  // characters of the name, the random hex digits, as in p3_1a2b3c4d.
  const signup = async () => {
    const uid = `uid_${appName}_${++n}`;
    const res = await t.app.inject({
      method: "POST",
      url: "/api/signup",
      headers: t.auth(uid),
      payload: { displayName: `p${n}_${appName.slice(-8)}` },
    });
    return { uid, status: res.statusCode, body: res.json() as { error?: string } };
  };
  const wallet = async (uid: string) =>
    t.app.inject({ method: "GET", url: "/api/wallet", headers: t.auth(uid) });
  /** Each profile received its welcome bonus once, and only profiles did. */
  const bonusFaults = async () => {
    const db = database.db;
    const players = await db.selectFrom("players").select("uid").execute();
    const faults: string[] = [];
    for (const { uid } of players) {
      const entries = await db
        .selectFrom("ledger_entries")
        .select("seq")
        .where("account", "=", playerAccount(uid))
        .execute();
      // None means a profile made without its bonus, two a bonus paid twice. These players only
      // sign up and read their wallets, so no other entry is expected.
      if (entries.length !== 1) faults.push(`${uid}: ${entries.length} bonus entries`);
    }
    return faults;
  };

  beforeAll(async () => {
    const real = new URL(url as string);
    // Only the app's database is opened by way of the proxy. The admin client below uses the real
    // address.
    proxy = await tcpProxy({ host: real.hostname, port: Number(real.port || 5432) });
    const via = new URL(real);
    via.host = `127.0.0.1:${proxy.port}`;
    // Pino hands over one JSON line per message, parsed here so that tests can match on msg.
    const log = pino({ level: "info" }, { write: (line: string) => void logs.push(JSON.parse(line)) });
    database = await openTestPostgres({ connectVia: via.toString(), applicationName: appName, log });
    t = await createTestApp({ db: database, env: { SIGNUP_BONUS_COINS: "100" }, log });
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await t?.close();
    await proxy?.close();
  });

  it("keeps serving while its backends are terminated: 503 for the requests hit, then recovered, coins intact", async () => {
    const answers: { status: number; error?: string | undefined }[] = [];
    let stop = false;
    // Reads the wallet even if the sign-up was refused, which is why user_not_found is an accepted
    // answer below. The stop flag is looked at only between rounds, so each worker finishes the
    // requests it has begun.
    const worker = async () => {
      while (!stop) {
        const s = await signup();
        answers.push({ status: s.status, error: s.body.error });
        const w = await wallet(s.uid);
        answers.push({ status: w.statusCode, error: w.json().error });
      }
    };
    const workers = Array.from({ length: 8 }, worker);
    let terminated = 0;
    for (let i = 0; i < 4; i++) {
      await sleep(250);
      terminated += await terminate();
    }
    stop = true;
    await Promise.all(workers);

    // Without this the test could pass with no connection ever hit.
    expect(terminated).toBeGreaterThan(0);
    const other = answers.filter(
      (a) =>
        a.status !== 200 &&
        !(a.status === 503 && a.error === "service_unavailable") &&
        a.error !== "user_not_found",
    );
    expect(other).toEqual([]);
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(0);
    console.log(
      `${answers.length} answers, ${answers.filter((a) => a.status === 503).length} of them 503, ${terminated} backends ended`,
    );
    expect(logs.filter((l) => l.msg === "request failed")).toEqual([]);

    const after = await signup();
    expect(after.status).toBe(200);
    // The balance is the 100 coins of SIGNUP_BONUS_COINS, paid once.
    expect((await wallet(after.uid)).json().balance).toBe(100);
    expect(await ledgerFaults(database.db)).toEqual([]);
    expect(await bonusFaults()).toEqual([]);
  });

  it("answers 503 while the database is away, logs it once, and recovers by itself when it is back", async () => {
    const known = await signup();
    expect(known.status).toBe(200);
    // An outage from the test before may still be marked as down. Its recovery message would
    // otherwise spoil the counts taken next.
    while (database.outage.down) await sleep(50);
    const [downBefore, upBefore] = [logged("database unavailable"), logged("database available again")];

    await proxy.cut();
    const during = [];
    // Six rounds of a sign-up and a wallet read give twelve refused answers, yet the outage may be
    // logged only once.
    for (let i = 0; i < 6; i++) {
      during.push(await signup());
      const w = await wallet(known.uid);
      during.push({ status: w.statusCode, body: w.json() });
    }
    expect(during.map((d) => [d.status, d.body])).toEqual(
      during.map(() => [503, { error: "service_unavailable" }]),
    );
    const health = await t.app.inject({ method: "GET", url: "/api/health" });
    expect([health.statusCode, health.json()]).toEqual([
      503,
      { status: "degraded", checks: { database: "failing", disk: "ok" } },
    ]);
    expect(logged("database unavailable") - downBefore).toBe(1);
    expect(logs.filter((l) => l.msg === "request failed")).toEqual([]);

    await proxy.restore();
    // Both waits below share these 20 seconds, which end before the test's own 30, so a server
    // that stays down fails on the assertion.
    const deadline = Date.now() + 20_000;
    while ((await wallet(known.uid)).statusCode !== 200) {
      expect(Date.now()).toBeLessThan(deadline);
      await sleep(100);
    }
    // The wallet can answer before the recovery is logged, so the message gets its own wait before
    // it is counted.
    while (logged("database available again") === upBefore) {
      expect(Date.now()).toBeLessThan(deadline);
      await sleep(100);
    }
    expect(logged("database available again") - upBefore).toBe(1);
    expect((await t.app.inject({ method: "GET", url: "/api/health" })).statusCode).toBe(200);
    expect((await signup()).status).toBe(200);
    expect(await ledgerFaults(database.db)).toEqual([]);
    expect(await bonusFaults()).toEqual([]);
  }, 30_000);
});
