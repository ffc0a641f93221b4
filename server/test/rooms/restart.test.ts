/*
 * Runs real server processes on one database directory and checks that a stake of 500 leaves a
 * player's balance on joining and comes back exactly once, whether the process is killed or
 * stopped cleanly. Balances are funded and read through the test's own ledger handle on the same
 * database file, so they can be checked while no server is running. The steps build on each other:
 * kill, restart, clean stop, restart, and then a count of the refund rows left by the whole run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { stateWhere, until } from "./harness";
import { account, ledgerOf, startProcess, stopAll } from "./processes";

// A runtime that already has a global WebSocket keeps it; the ws class fills in where there is
// none.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

let dir: string;
let env: Record<string, string>;
let ledger: ReturnType<typeof ledgerOf>;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-restart-"));
  // A short lease: a killed process's pots count as abandoned two seconds after its death.
  env = { DATA_DIR: dir, WEB_DIR: dir, ROOM_LEASE_SECONDS: "2" };
});
afterAll(async () => {
  await stopAll();
  // Still undefined when the first start failed, hence the optional call.
  await ledger?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("stakes of a process that stops", () => {
  it("come back once the killed process starts again, and a clean stop returns them itself", async () => {
    let server = await startProcess(env);
    ledger = ledgerOf(path.join(dir, "tavlora.db"));
    const alice = await account(server.url, "alice");
    const bob = await account(server.url, "bob");
    await ledger.fund(alice.uid, 1000, "test:alice");
    await ledger.fund(bob.uid, 1000, "test:bob");

    const join = (who: { token: string }, name: string) =>
      server.client().joinOrCreate("chess", { token: who.token, displayName: name });
    const ra = await join(alice, "alice");
    await join(bob, "bob");
    await stateWhere(ra, (s: { status: string }) => s.status === "playing");
    expect(await ledger.balance(alice.uid)).toBe(500);
    expect(await ledger.balance(bob.uid)).toBe(500);

    // Killed mid-match: nothing runs on the way down.
    server.child.kill("SIGKILL");
    await server.exited;
    expect(await ledger.balance(alice.uid)).toBe(500);

    // The data directory is the same as before the kill, so the new process finds the old match's
    // stakes; ten seconds of polling leave room for the two-second lease to run out.
    server = await startProcess(env, server.port);
    await until(async () => (await ledger.balance(alice.uid)) === 1000, 10_000, "alice's stake back");
    expect(await ledger.balance(bob.uid)).toBe(1000);
    const open = await ledger.db.selectFrom("rooms_open").selectAll().execute();
    expect(open).toEqual([]);

    // A clean stop returns the stakes of a waiting room on its way down.
    const waiting = await join(alice, "alice");
    await stateWhere(waiting, (s: { seatsFilled: number }) => s.seatsFilled === 1);
    expect(await ledger.balance(alice.uid)).toBe(500);
    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
    expect(await ledger.balance(alice.uid)).toBe(1000);

    // And a second start finds nothing left to return: each stake came back exactly once.
    server = await startProcess(env, server.port);
    const refunds = await ledger.db
      .selectFrom("ledger_transfers")
      .select(["ref", "amount"])
      .where("type", "=", "pot_refund")
      .execute();
    // Two refunds from the killed match, alice's and bob's, plus alice's from the waiting room: 2
    // + 1 = 3.
    expect(refunds).toHaveLength(3);
    expect(new Set(refunds.map((r) => r.ref)).size).toBe(3);
  }, 90_000);
});
