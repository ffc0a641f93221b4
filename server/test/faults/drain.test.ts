/*
 * Starts real server processes, sends them SIGTERM and checks what becomes of their rooms, their
 * stakes and their exit codes. The single-server cases take one path: a funded chess match is
 * brought to "playing", the signal is sent, the health route is polled until it says "draining",
 * and then the match is resigned, left to the deadline or cut off by a second signal. Balances are
 * read through a separate handle on the server's database file, so they can still be checked after
 * the process has exited. The last two groups cover the handover between two processes that share
 * Redis, and a signal that is sent to npm.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Room } from "@colyseus/sdk";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { nextMessage, stateWhere, until } from "../rooms/harness";
import { account, freePort, ledgerOf, type ServerProcess, startProcess, stopAll } from "../rooms/processes";
import { ledgerFaults } from "./invariant";
import { hasRedis, redisServer } from "./redisServer";
import { potTransfers } from "./roomMoney";

// Fills in the global from `ws` only where the Node runtime has no WebSocket; a built-in one is
// kept.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-drain-"));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * A ledger is added as soon as it is opened, so it is closed even when its test fails halfway.
 */
const opened: ReturnType<typeof ledgerOf>[] = [];
afterEach(async () => {
  await stopAll();
  // `splice(0)` empties the array as it hands the ledgers over, so the next test does not close
  // them a second time.
  for (const l of opened.splice(0)) await l.close();
});

type Status = { status: string; seatsFilled: number; winnerUid: string; payoutBooked: boolean };

/** A server of its own with a running chess match between alice and bob, each funded with 1000. */
async function matchUnderway(drainSeconds: number) {
  // Each call gets its own directory and so its own database file; balances and refunds of one
  // case cannot show up in another.
  const dir = fs.mkdtempSync(path.join(root, "data-"));
  const server = await startProcess({
    DATA_DIR: dir,
    WEB_DIR: dir,
    DRAIN_SECONDS: String(drainSeconds),
    LOG_LEVEL: "info",
  });
  const ledger = ledgerOf(path.join(dir, "tavlora.db"));
  opened.push(ledger);
  const players = [await account(server.url, "alice"), await account(server.url, "bob")];
  for (const p of players) await ledger.fund(p.uid, 1000, `test:${p.uid}`);
  const [alice, bob] = players as [(typeof players)[0], (typeof players)[0]];
  // Alice's join leaves a room waiting for an opponent, and bob's fills it. Each seat costs 500 of
  // the 1000 coins, which is why a loser ends at 500 and a refunded player at 1000.
  const ra = await server.client().joinOrCreate("chess", { token: alice.token, displayName: "alice" });
  const rb = await server.client().joinOrCreate("chess", { token: bob.token, displayName: "bob" });
  // The signal must not come before this point: a drain closes a room that is still waiting, so
  // the cases would be testing something other than a running match.
  await stateWhere<Status>(ra, (s) => s.status === "playing");
  return { dir, server, ledger, alice, bob, ra, rb };
}

const health = async (server: ServerProcess) => {
  const res = await fetch(`${server.url}/api/health`);
  return [res.status, ((await res.json()) as { status: string }).status];
};

/**
 * `kill` returns once the signal is sent, not once it is handled, so this polls: up to 50 rounds
 * with 50 ms between them, about 2.5 seconds plus the requests. If the process is already gone,
 * the failed fetch ends the wait with its own error.
 */
async function drainStarted(server: ServerProcess) {
  server.child.kill("SIGTERM");
  // Answers 503 as soon as the drain has begun, while the process still serves its matches.
  for (let i = 0; i < 50; i++) {
    if ((await health(server))[1] === "draining") return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("the server did not start draining");
}

/** Asks for a match code (a private room) as the app does. */
async function matchCode(server: ServerProcess, token: string) {
  const res = await fetch(`${server.url}/api/match`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ game: "chess" }),
  });
  // The status is returned rather than thrown, because callers expect 503 from a lone draining
  // server and 200 where another process can take the room.
  return [res.status, (await res.json()) as { roomId?: string; error?: string }] as const;
}

const pot = (t: Awaited<ReturnType<typeof matchUnderway>>, room: Room) =>
  potTransfers(t.ledger.db, room.roomId);

describe("a draining server (SIGTERM)", () => {
  it("refuses new rooms and joins, closes waiting rooms, lets a running match finish and pays its winner", async () => {
    // Thirty seconds is ample for a resignation, so the match ends by play and not by the
    // deadline.
    const t = await matchUnderway(30);
    const carol = await account(t.server.url, "carol");
    await t.ledger.fund(carol.uid, 1000, "test:carol");
    const waiting = await t.server
      .client()
      .joinOrCreate("ludo_2p", { token: carol.token, displayName: "carol" });
    await stateWhere<Status>(waiting, (s) => s.seatsFilled === 1);
    // Waiting starts before the signal, since the message may arrive while `drainStarted` is still
    // polling.
    const noOpponent = nextMessage(waiting, "no_opponent");

    await drainStarted(t.server);
    expect(await health(t.server)).toEqual([503, "draining"]);
    // The waiting room closes at once: its player may search again (elsewhere), the stake is back.
    await noOpponent;
    await expect(
      t.server.client().joinOrCreate("chess", { token: carol.token, displayName: "carol" }),
    ).rejects.toMatchObject({ message: "server_busy" });
    expect(await matchCode(t.server, carol.token)).toEqual([503, { error: "server_busy" }]);
    // Back to the full 1000: the waiting room's stake was returned and the refused join took
    // nothing.
    expect(await t.ledger.balance(carol.uid)).toBe(1000);

    // The match plays on to its end: bob wins when alice resigns, is paid, and the process then exits.
    t.ra.send("resign", {});
    const done = await stateWhere<Status>(t.rb, (s) => s.payoutBooked, 10_000);
    expect(done.winnerUid).toBe(t.bob.uid);
    expect(await t.server.exited).toBe(0);
    expect(await t.ledger.balance(t.alice.uid)).toBe(500);
    // Bob went from 1000 to 500 on joining, so a balance above 1000 means he was paid more than
    // 500, not merely given his stake back.
    expect(await t.ledger.balance(t.bob.uid)).toBeGreaterThan(1000);
    expect((await pot(t, t.rb)).map((x) => x.type)).not.toContain("pot_refund");
    expect(await ledgerFaults(t.ledger.db)).toEqual([]);
  }, 60_000);

  it("settles a match still running at the deadline as a room that is gone: every stake back", async () => {
    // Two seconds leave time for the draw offer below and then run out with the match undecided.
    const t = await matchUnderway(2);
    await drainStarted(t.server);
    // Still playing during the drain: a move is answered.
    t.ra.send("offer_draw", {});
    await nextMessage(t.rb, "draw_offered");
    // Reaching the deadline still counts as an orderly stop, hence exit code 0.
    expect(await t.server.exited).toBe(0);
    expect(t.server.output()).toContain("drain time is up");
    expect(await t.ledger.balance(t.alice.uid)).toBe(1000);
    expect(await t.ledger.balance(t.bob.uid)).toBe(1000);
    const refunds = (await pot(t, t.ra)).filter((x) => x.type === "pot_refund");
    // One refund for each stake: 1000 - 500 + 500 brings both players back to 1000.
    expect(refunds).toHaveLength(2);
    expect(await ledgerFaults(t.ledger.db)).toEqual([]);
  }, 60_000);

  it("stops at once on a second SIGTERM, every open stake refunded exactly once", async () => {
    // A drain of 600 seconds outlasts the test's own 60 second limit, so only the second signal
    // can explain an exit in time.
    const t = await matchUnderway(600);
    await drainStarted(t.server);
    // Sent only after the drain has been seen; two signals in quick succession could merge into
    // one before the process handles the first.
    t.server.child.kill("SIGTERM");
    expect(await t.server.exited).toBe(0);
    expect(t.server.output()).toContain("second signal: stopping at once");
    expect(await t.ledger.balance(t.alice.uid)).toBe(1000);
    expect(await t.ledger.balance(t.bob.uid)).toBe(1000);

    // A restart finds nothing left to return.
    const again = await startProcess({ DATA_DIR: t.dir, WEB_DIR: t.dir });
    // Asks for refunds in the whole ledger, not just one room. The directory belongs to this case,
    // so a further refund made by the restart would turn up here as a third row.
    const refunds = await t.ledger.db
      .selectFrom("ledger_transfers")
      .select("ref")
      .where("type", "=", "pot_refund")
      .execute();
    expect(refunds).toHaveLength(2);
    // Two rows with two different refs: neither refund repeats the other.
    expect(new Set(refunds.map((r) => r.ref)).size).toBe(2);
    expect(await ledgerFaults(t.ledger.db)).toEqual([]);
    again.child.kill("SIGTERM");
    expect(await again.exited).toBe(0);
  }, 60_000);
});

describe.runIf(hasRedis)("a draining process among others (Redis)", () => {
  let redis: ReturnType<typeof redisServer> | undefined;
  // Runs after `afterEach` has stopped the servers, so Redis outlives the processes that use it.
  // The variable stays undefined if the test never got as far as setting it.
  afterAll(() => redis?.stop());

  it("hands its random searches to another process, where the match is played and paid", async () => {
    redis = redisServer(await freePort());
    await redis.start();
    // Both processes work on this one directory and so on one ledger, whichever of them hosts a
    // match.
    const dir = fs.mkdtempSync(path.join(root, "data-"));
    const [p1, p2] = [await freePort(), await freePort()];
    const start = (port: number) =>
      startProcess(
        {
          DATA_DIR: dir,
          WEB_DIR: dir,
          REDIS_URL: redis?.url ?? "",
          PUBLIC_ADDRESS: `127.0.0.1:${port}`,
          PUBLIC_URL: `http://127.0.0.1:${p1}`,
          DRAIN_SECONDS: "30",
        },
        port,
      );
    const draining = await start(p1);
    const other = await start(p2);
    const ledger = ledgerOf(path.join(dir, "tavlora.db"));
    opened.push(ledger);
    const [alice, bob, carol, dave] = await Promise.all(
      ["alice", "bob", "carol", "dave"].map(async (name) => {
        // Accounts are made while the first process is still taking new work; their tokens are
        // good on the second one too, as the join by id below relies on.
        const who = await account(draining.url, name);
        await ledger.fund(who.uid, 1000, `test:${name}`);
        return who;
      }),
    );
    if (!alice || !bob || !carol || !dave) throw new Error("accounts");
    // A match on the first process keeps it draining while the searches come in.
    const ra = await draining.client().joinOrCreate("chess", { token: alice.token, displayName: "alice" });
    await draining.client().joinOrCreate("chess", { token: bob.token, displayName: "bob" });
    await stateWhere<Status>(ra, (s) => s.status === "playing");

    await drainStarted(draining);
    // The same call is refused with `server_busy` when the draining server stands alone; here it
    // gets a seat.
    const rc = await draining.client().joinOrCreate("chess", { token: carol.token, displayName: "carol" });
    const rd = await draining.client().joinOrCreate("chess", { token: dave.token, displayName: "dave" });
    await stateWhere<Status>(rc, (s) => s.status === "playing");
    // One shared room id shows that the two searches met each other instead of each opening a
    // room.
    expect(rd.roomId).toBe(rc.roomId);
    // A match code asked of the draining process is a room on the other one, where a join by id is seated.
    const [status, created] = await matchCode(draining, alice.token);
    expect(status).toBe(200);
    const host = await other
      .client()
      .joinById(created.roomId ?? "", { token: alice.token, displayName: "alice" });
    await stateWhere<Status>(host, (s) => s.seatsFilled === 1);
    await host.leave();

    // The first process ends its own match and exits; the handed-over one lives on the other process.
    ra.send("resign", {});
    expect(await draining.exited).toBe(0);
    // Sent once the first process is gone, so the result and the payout can only come from the
    // other one.
    rc.send("resign", {});
    const done = await stateWhere<Status>(rd, (s) => s.payoutBooked, 10_000);
    expect(done.winnerUid).toBe(dave.uid);
    expect(await ledger.balance(dave.uid)).toBeGreaterThan(1000);
    expect(await ledger.balance(bob.uid)).toBeGreaterThan(1000);
    expect(await ledgerFaults(ledger.db)).toEqual([]);
    expect(other.child.exitCode).toBeNull();
  }, 90_000);
});

describe("SIGTERM to `npm start`", () => {
  it("reaches the server, which drains and exits, as under docker stop or systemd", async () => {
    const dir = fs.mkdtempSync(path.join(root, "npm-"));
    const port = await freePort();
    // Runs the real start script from the server directory, two levels above this one. Its output
    // is piped because the log lines are what the test goes by.
    const npm = spawn("npm", ["run", "-s", "start"], {
      cwd: path.resolve(import.meta.dirname, "../.."),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dir,
        WEB_DIR: dir,
        LOG_LEVEL: "info",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const take = (chunk: Buffer) => {
      output += chunk.toString();
    };
    npm.stdout.on("data", take);
    npm.stderr.on("data", take);
    // Listens before the signal is sent, as the exit event fires only once.
    const exited = new Promise<number | null>((resolve) => npm.once("exit", resolve));
    try {
      // A signal sent sooner could reach npm before there is a server to pass it on to.
      await until(() => output.includes("Tavlora is running"), 30_000, "server up");
      // This goes to the npm process alone; the server's own "draining" and "stopped" lines prove
      // that it was passed on.
      npm.kill("SIGTERM");
      await exited;
      expect(output).toContain('"msg":"draining: no new matches, running matches play on"');
      expect(output).toContain('"msg":"stopped"');
      // Nothing left listening: the server went with npm.
      await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
    } finally {
      // Does nothing after a normal exit; it ends npm when an expectation or the wait above has
      // failed.
      npm.kill("SIGKILL");
    }
  }, 60_000);
});
