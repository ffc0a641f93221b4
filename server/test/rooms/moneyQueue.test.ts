/*
 * Tests the two parts that keep a room's pot from being taken for abandoned while money is still
 * moving. PotLeases counts who holds a room and judges when a lapsed lease means anything;
 * MoneyQueue retries failed writes and keeps such a hold until they land or the process stops. A
 * stub pot records the renewals, so no database is needed.
 */
import { describe, expect, it } from "vitest";
import { MoneyQueue } from "../../src/rooms/moneyQueue";
import { PotLeases } from "../../src/rooms/potLeases";

const quiet = { error: () => undefined, warn: () => undefined };
const renewed: string[][] = [];
const pot = {
  renewLeases: async (ids: readonly string[]) => {
    renewed.push([...ids]);
  },
};

describe("the pots a process vouches for", () => {
  it("are the rooms held, until each hold is released", async () => {
    const leases = new PotLeases(pot, 30_000);
    const room = leases.hold("r1");
    const settling = leases.hold("r1");
    room();
    // Releasing the same hold twice must count once; otherwise this call would use up the hold of
    // settling and the room would no longer be held.
    room();
    expect(leases.holds("r1")).toBe(true);
    settling();
    expect(leases.holds("r1")).toBe(false);
    leases.hold("r2");
    await leases.renew();
    expect(renewed.at(-1)).toEqual(["r2"]);
  });

  it("count lapses as proof of a gone room only after a whole lease period of reaching the database", () => {
    let now = 0;
    const leases = new PotLeases(pot, 30_000, () => now);
    expect(leases.trustsLapses()).toBe(false);
    leases.reachable(true);
    now = 29_999;
    expect(leases.trustsLapses()).toBe(false);
    // The limit is inclusive: 30,000 ms after contact at 0 is enough, 29,999 is not.
    now = 30_000;
    expect(leases.trustsLapses()).toBe(true);
    // An outage: every holder gets a whole lease period after it to renew.
    leases.reachable(false);
    // The count starts again at the return, not at the first contact: 120,000 is only 20,000 ms
    // in, 130,000 is the full 30,000.
    now = 100_000;
    leases.reachable(true);
    now = 120_000;
    expect(leases.trustsLapses()).toBe(false);
    now = 130_000;
    expect(leases.trustsLapses()).toBe(true);
  });
});

describe("the money a room still owes", () => {
  const backoff = { firstMs: 1, maxMs: 4 };

  it("is retried until it lands, a room's writes in the order asked, its pot vouched for meanwhile", async () => {
    const leases = new PotLeases(pot, 30_000);
    const queue = new MoneyQueue(leases, quiet, backoff);
    const done: string[] = [];
    // The refund throws three times and lands on its fourth try; settle, queued behind it, must
    // wait for that although it would succeed at once.
    let failures = 3;
    const refund = queue.run("r1", "returning a stake", async () => {
      if (failures-- > 0) throw new Error("database away");
      done.push("refund");
    });
    const settle = queue.run("r1", "settling", async () => {
      done.push("settle");
      return 42;
    });
    // Checked before any await: the hold has to be in place as soon as run returns.
    expect(leases.holds("r1")).toBe(true);
    await refund;
    expect(await settle).toBe(42);
    expect(done).toEqual(["refund", "settle"]);
    // One more microtask turn, so the queue can finish its own tidying after the results are
    // handed out.
    await Promise.resolve();
    expect(queue.pending("r1")).toBe(false);
    expect(leases.holds("r1")).toBe(false);
  });

  it("stops being tried when the process stops, and its pot is left to a sweep", async () => {
    const leases = new PotLeases(pot, 30_000);
    const queue = new MoneyQueue(leases, quiet, { firstMs: 60_000, maxMs: 60_000 });
    const attempt = queue.run("r2", "settling", async () => {
      throw new Error("database away");
    });
    // Lets the first attempt fail, so that stop has to break off the 60 s wait before the next
    // one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    queue.stop();
    // The caller gets the error of the last attempt, not a separate one about stopping.
    await expect(attempt).rejects.toThrow("database away");
    await Promise.resolve();
    expect(leases.holds("r2")).toBe(false);
  });
});
