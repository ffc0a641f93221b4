/*
 * Checks, over several server processes sharing one ledger and one Redis, that a pot is returned
 * only when the process holding its match is dead. In the first case Redis is emptied while the
 * match lives on, and the stakes must stay in play until a winner is paid. In the second the
 * holding process is killed, and the others must give the stakes back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stateWhere, until } from "../rooms/harness";
import type { ServerProcess } from "../rooms/processes";
import { type Cluster, hasRedis, LEASE_SECONDS, startCluster } from "./cluster";
import { expectLedgerHolds, potTransfers } from "./roomMoney";

interface View {
  status: string;
  winnerUid: string;
  payoutCoins: number;
  payoutBooked: boolean;
}

describe.skipIf(!hasRedis)("pots of live matches on another process", () => {
  let cluster: Cluster;
  let holder: ServerProcess;
  let other: ServerProcess;
  beforeAll(async () => {
    cluster = await startCluster([1, 4]);
    holder = await cluster.start();
    other = await cluster.start();
  }, 60_000);
  afterAll(() => cluster.close());

  // Accounts are made on `other` whichever process the match is joined through, so they do not
  // depend on the one that gets killed.
  async function chessOn(at: ServerProcess) {
    const alice = await cluster.player(other, "alice");
    const bob = await cluster.player(other, "bob");
    const ra = await at.client().joinOrCreate("chess", { token: alice.token, displayName: "alice" });
    const rb = await at.client().joinOrCreate("chess", { token: bob.token, displayName: "bob" });
    await stateWhere<View>(ra, (s) => s.status === "playing");
    // Both started with 1000 and have paid 500 into the pot.
    expect([await cluster.ledger.balance(alice.uid), await cluster.ledger.balance(bob.uid)]).toEqual([
      500, 500,
    ]);
    return { alice, bob, ra, rb };
  }

  it("stay in play when Redis comes back empty, and the winner is paid", async () => {
    const { alice, bob, ra, rb } = await chessOn(holder);
    // Redis loses every room listing and seat record; a process starting now sweeps at once.
    await cluster.redis.flushdb();
    const late = await cluster.start();
    // Several lease periods of sweeps by both other processes.
    await new Promise((resolve) => setTimeout(resolve, 3 * LEASE_SECONDS * 1000));
    // A sweep that took the pot for abandoned would have put both players back at 1000.
    expect([await cluster.ledger.balance(alice.uid), await cluster.ledger.balance(bob.uid)]).toEqual([
      500, 500,
    ]);

    rb.send("resign", {});
    const end = await stateWhere<View>(ra, (s) => s.status === "finished" && s.payoutBooked, 10_000);
    expect(end.winnerUid).toBe(alice.uid);
    expect(await cluster.ledger.balance(alice.uid)).toBe(500 + end.payoutCoins);
    expect(await cluster.ledger.balance(bob.uid)).toBe(500);
    const moved = await potTransfers(cluster.ledger.db, ra.roomId);
    expect(moved.map((m) => m.type)).not.toContain("pot_refund");
    // Exactly one win, paid to alice; a second payout would make the list longer.
    expect(moved.filter((m) => m.type === "win").map((m) => m.to_account)).toEqual([`player:${alice.uid}`]);
    await expectLedgerHolds(cluster.ledger.db);
    await Promise.all([ra.leave(), rb.leave()]);
    // The extra process is stopped here so that it takes no part in the next test.
    late.child.kill("SIGTERM");
    await late.exited;
  }, 60_000);

  it("of a process that dies come back to their players within about a lease period", async () => {
    const doomed = await cluster.start();
    const { alice, bob, ra } = await chessOn(doomed);
    doomed.child.kill("SIGKILL");
    await doomed.exited;
    // The clock starts once the process is really gone, not when the signal is sent.
    const killedAt = Date.now();
    // A lease period, the sweeper's own wait after it started and the health check of the dead process.
    await until(
      async () =>
        (await cluster.ledger.balance(alice.uid)) === 1000 &&
        (await cluster.ledger.balance(bob.uid)) === 1000,
      (4 * LEASE_SECONDS + 6) * 1000,
      "the stakes back",
    );
    console.info(`stakes of the killed process back after ${Date.now() - killedAt} ms`);
    const moved = await potTransfers(cluster.ledger.db, ra.roomId);
    // The exact list rules out a third refund, even though more than one surviving process sweeps.
    expect(moved.map((m) => m.type)).toEqual(["stake", "stake", "pot_refund", "pot_refund"]);
    await expectLedgerHolds(cluster.ledger.db);
  }, 60_000);
});
