import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sleep, stateWhere, until } from "../rooms/harness";
import type { ServerProcess } from "../rooms/processes";
import { type Cluster, hasRedis, LEASE_SECONDS, startCluster } from "./cluster";
import { expectLedgerHolds } from "./roomMoney";

/** Searches until a seat is had, as a player pressing "Try again" would; answers the refusals seen before. */
async function searchUntilSeated(at: ServerProcess, roomName: string, token: string, withinMs: number) {
  const refused: string[] = [];
  const end = Date.now() + withinMs;
  for (;;) {
    try {
      const room: Room = await at.client().joinOrCreate(roomName, { token, displayName: "again" });
      return { room, refused };
    } catch (err) {
      refused.push((err as Error).message);
      if (Date.now() > end) throw new Error(`still refused after ${withinMs} ms: ${refused.join(", ")}`);
      await sleep(300);
    }
  }
}

describe.skipIf(!hasRedis)("players of a process that dies", () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster([5, 8]);
  });
  afterAll(() => cluster.close());

  it("search again within seconds, on another process and on the restarted one, and get their stakes back", async () => {
    let doomed = await cluster.start();
    const survivor = await cluster.start();
    const [alice, bob, carol] = await Promise.all(
      ["alice", "bob", "carol"].map((name) => cluster.player(survivor, name)),
    );
    if (!alice || !bob || !carol) throw new Error("no players");
    // On the doomed process: Alice and Bob in a running match, Carol waiting for an opponent.
    const ra = await doomed.client().joinOrCreate("chess", { token: alice.token });
    await doomed.client().joinOrCreate("chess", { token: bob.token });
    await stateWhere(ra, (s: { status: string }) => s.status === "playing");
    const rc = await doomed.client().joinOrCreate("ludo_2p", { token: carol.token });
    await stateWhere(rc, (s: { seatsFilled: number }) => s.seatsFilled === 1);

    doomed.child.kill("SIGKILL");
    await doomed.exited;
    doomed = await cluster.start(doomed.port);

    const within = (2 * LEASE_SECONDS + 8) * 1000;
    const [again, bobAgain, carolAgain] = await Promise.all([
      searchUntilSeated(survivor, "chess", alice.token, within),
      searchUntilSeated(survivor, "chess", bob.token, within),
      searchUntilSeated(doomed, "ludo_2p", carol.token, within),
    ]);
    // Only the seat held by the dead process stood in the way, and only for a while.
    for (const { refused } of [again, bobAgain, carolAgain]) {
      expect(new Set(refused)).toSatisfy((codes: Set<string>) =>
        [...codes].every((c) => c === "already_in_room"),
      );
    }
    expect(bobAgain.room.roomId).toBe(again.room.roomId);
    await stateWhere(again.room, (s: { status: string }) => s.status === "playing");

    // The dead rooms' stakes come back; each player has one stake in a live room.
    const balances = () => Promise.all([alice, bob, carol].map((p) => cluster.ledger.balance(p.uid)));
    await until(
      async () => (await balances()).every((b) => b === 500),
      within,
      "the dead rooms' stakes back",
    );
    await expectLedgerHolds(cluster.ledger.db);
    await Promise.all([again.room.leave(), bobAgain.room.leave(), carolAgain.room.leave()]);
  }, 90_000);
});
