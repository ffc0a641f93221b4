/*
 * Files deposit claims through the server until its limits refuse them, on each test database, and
 * compares three things: the answers, the rows in deposits and the files in the screenshots
 * folder. The tests share one world and receiving account, but each makes its own player, so one
 * test's claims do not use up another's limit. The folder is shared too, so files are counted as a
 * difference from before.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLAIM_LIMITS } from "../../src/deposits/claimRules";
import { fileClaim, goodClaim } from "../flows/fixtures/claims";
import { openWorld, type Player, staff, type World } from "../flows/fixtures/world";
import { testDatabases } from "../helpers/db";
import { ledgerFaults } from "./invariant";

describe.each(testDatabases())("a flood of deposit claims on $name", (kind) => {
  let w: World;
  let accountId: string;
  // The folder may not exist before the first stored screenshot, which counts as zero files.
  const shots = () => {
    const dir = path.join(w.dataDir, "screenshots");
    return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
  };
  const claimsOf = async (player: Player) =>
    w.ctx.database.db.selectFrom("deposits").select(["id", "status"]).where("uid", "=", player.uid).execute();
  // Reduces an answer to one word, so that a run of claims can be compared as a list of strings.
  const file = async (player: Player) => {
    const res = await fileClaim(w, player, goodClaim(accountId));
    return res.statusCode === 200 ? "ok" : (res.json() as { error: string }).error;
  };

  beforeAll(async () => {
    w = await openWorld(kind);
    accountId = (
      await w.ctx.config.addReceivingAccount({ wallet: "JazzCash", accountTitle: "T", accountNumber: "1" })
    ).id;
  });
  afterAll(() => w?.close());

  it("refuses the sixth pending claim with no file written, and takes claims again once staff decide", async () => {
    const player = await w.player("flooder");
    for (let i = 0; i < CLAIM_LIMITS.pending; i++) expect(await file(player)).toBe("ok");
    const before = shots();
    const refused = await fileClaim(w, player, goodClaim(accountId));
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: "too_many_claims" }]);
    expect(shots()).toBe(before);
    expect(await claimsOf(player)).toHaveLength(CLAIM_LIMITS.pending);

    // One rejection takes the pending claims from five to four, so exactly one more fits and the
    // next is refused again.
    const [first] = await claimsOf(player);
    await staff(w, "deposits", "reject", first!.id, "--reason", "not received", "--staff", "sam");
    expect(await file(player)).toBe("ok");
    expect(await file(player)).toBe("too_many_claims");
    // others are not held back by one player's claims
    expect(await file(await w.player("bystander"))).toBe("ok");
  });

  it("refuses the 21st claim of a day even with none pending, and counts a day back from now", async () => {
    const player = await w.player("daily");
    const decideAll = async () => {
      for (const c of (await claimsOf(player)).filter((c) => c.status === "pending")) {
        await staff(w, "deposits", "approve", c.id, "--staff", "sam");
      }
    };
    // Staff decide after claims 5, 10, 15 and 20, because the pending limit would otherwise stop
    // the loop at the sixth. The last round leaves nothing pending, so the refusal that follows
    // can only come from the daily limit, which still counts approved claims.
    for (let i = 0; i < CLAIM_LIMITS.perDay; i++) {
      expect(await file(player)).toBe("ok");
      if ((i + 1) % CLAIM_LIMITS.pending === 0) await decideAll();
    }
    expect((await claimsOf(player)).filter((c) => c.status === "pending")).toHaveLength(0);
    expect(await file(player)).toBe("too_many_claims");

    // the oldest claim slides out of the last 24 hours
    const [oldest] = await claimsOf(player);
    // Moving one claim to a second beyond the day leaves 19 in the window: one more fits, and the
    // next is refused with only one claim pending.
    await w.ctx.database.db
      .updateTable("deposits")
      .set({ created_at: Date.now() - CLAIM_LIMITS.dayMs - 1000 })
      .where("id", "=", oldest!.id)
      .execute();
    expect(await file(player)).toBe("ok");
    expect(await file(player)).toBe("too_many_claims");
    expect(await ledgerFaults(w.ctx.database.db)).toEqual([]);
  });

  it("lets exactly five of twelve claims sent at once in, leaving a file only for those", async () => {
    const player = await w.player("racer");
    const before = shots();
    // All twelve requests start before any is awaited, so their limit checks can overlap. Five
    // must pass and the other seven be refused, whatever the order.
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => file(player)));
    expect(outcomes.filter((o) => o === "ok")).toHaveLength(CLAIM_LIMITS.pending);
    expect(outcomes.filter((o) => o !== "ok")).toEqual(
      Array(12 - CLAIM_LIMITS.pending).fill("too_many_claims"),
    );
    expect(shots() - before).toBe(CLAIM_LIMITS.pending);
  });
});
