/*
 * Checks on each test database when a player may open another room: not beyond the limit on live
 * rooms, and not without coins for the game's stake. Each test builds its own gate and funds its
 * own player, then passes a callback that plays the part of creating the room. Refusals are turned
 * into plain strings so that whole bursts can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEPOSITS, playerAccount } from "../../src/ledger";
import { MemoryLimitStore } from "../../src/limits/memoryLimits";
import { issueCode } from "../../src/match/codes";
import { createRoomCreationGate, MAX_LIVE_ROOMS } from "../../src/match/creationLimits";
import { Refusal } from "../../src/refusals/refusal";
import { createTestApp, type TestApp } from "../helpers/app";
import { testDatabases } from "../helpers/db";

describe.each(testDatabases())("the room creation gate on $name", (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ db: await kind.open() });
  });
  afterAll(() => t.close());

  const fund = (uid: string, amount: number) =>
    t.ctx.ledger.transaction((trx) =>
      t.ctx.ledger.transfer(trx, {
        from: DEPOSITS,
        to: playerAccount(uid),
        amount,
        type: "deposit",
        ref: `gate:${uid}`,
      }),
    );
  // A fresh limit store for each gate keeps one test's attempts from counting against the next.
  const gate = () =>
    createRoomCreationGate({
      db: t.ctx.database.db,
      ledger: t.ctx.ledger,
      config: t.ctx.config,
      limits: new MemoryLimitStore(),
      roomProcess: async () => "this-process",
    });
  // Shared by all tests of a run, so that no two issued codes name the same room.
  let rooms = 0;
  /** Stands in for the room server: takes a moment, as creating a room does, then issues the code. */
  const slowRoom = (uid: string) => async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const roomId = `gate-room-${++rooms}`;
    await issueCode(t.ctx.database.db, { roomId, roomName: "chess", creatorUid: uid });
    return roomId;
  };
  // It never rejects, so Promise.all waits for the whole burst instead of stopping at the first
  // refusal. An error that is not a refusal shows up as its text.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => "created",
      (err: unknown) => (err instanceof Refusal ? err.code : String(err)),
    );

  it(`lets only ${MAX_LIVE_ROOMS} of a concurrent burst through, while the first ones are still being created`, async () => {
    await fund("burst", 100_000);
    const g = gate();
    // All eight calls start before the first room has issued its code, 20 ms later at the
    // earliest. A gate that counted only finished rooms would let every one through.
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, () => outcome(g.admit("burst", "chess", slowRoom("burst")))),
    );
    expect(outcomes.filter((o) => o === "created")).toHaveLength(MAX_LIVE_ROOMS);
    expect(outcomes.filter((o) => o !== "created")).toEqual(
      Array.from({ length: 8 - MAX_LIVE_ROOMS }, () => "too_many_rooms"),
    );
  });

  it("checks the balance against the stake of the game asked for, as it stands now", async () => {
    await t.ctx.config.setWallet({ stakes: { ludo: 300, chess: 800 } }, "test");
    // 500 coins lie between the two stakes: enough for ludo at 300, too little for chess at 800.
    await fund("middle", 500);
    const g = gate();
    expect(await outcome(g.admit("middle", "chess", slowRoom("middle")))).toBe("insufficient_coins");
    expect(await outcome(g.admit("middle", "ludo", slowRoom("middle")))).toBe("created");
    // The same gate is asked again after the ludo stake rises to 600. The balance of 500 no longer
    // covers it, so a stake remembered from the earlier call would give the wrong answer.
    await t.ctx.config.setWallet({ stakes: { ludo: 600, chess: 800 } }, "test");
    expect(await outcome(g.admit("middle", "ludo", slowRoom("middle")))).toBe("insufficient_coins");
  });

  it("does not hold one player's creation behind another's failure", async () => {
    await fund("after-fail", 100_000);
    const g = gate();
    const failed = outcome(
      g.admit("after-fail", "chess", async () => {
        throw new Error("room server down");
      }),
    );
    // Asked for before the first attempt is awaited, so it may have to wait behind a creation that
    // is about to fail. That failure must release its place.
    const next = outcome(g.admit("after-fail", "chess", slowRoom("after-fail")));
    // The creation error reaches its own caller unchanged, and the second request is unaffected.
    expect([await failed, await next]).toEqual(["Error: room server down", "created"]);
  });
});
