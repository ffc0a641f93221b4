/*
 * Checks what recording a settled match does to the players' chess ratings, on each test database.
 * Every test makes its own players and match, then runs `recordSettledResult` inside a transaction
 * and looks at the changes it returns and at what is stored. An empty list of changes means that
 * nobody was rated, which does not mean that the match went unrecorded. The last test puts a coin
 * transfer in the same transaction to show that both are kept or lost together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import { createLedger, HOUSE, type Ledger, playerAccount } from "../../src/ledger";
import { chessRatingsOf, recordSettledResult, type SettledResult } from "../../src/ratings/chessRatings";
import { testDatabases } from "../helpers/db";

describe.each(testDatabases())("chess ratings on $name", (kind) => {
  let database: Database;
  let ledger: Ledger;
  // One counter feeds player names, room names and times, so none repeat within an engine's run
  // and later matches get later times.
  let n = 0;
  const fresh = () => `u${++n}`;
  // The first player wins unless `over` says otherwise, as it is spread last. After `u1` and `u2`,
  // the next match is `room3` at time 1003.
  const match = (over: Partial<SettledResult> & { uids: string[] }): SettledResult => ({
    roomId: `room${++n}`,
    game: "chess",
    winnerUid: over.uids[0] ?? "",
    private: false,
    at: 1_000 + n,
    ...over,
  });
  const ratingOf = async (uid: string) => (await chessRatingsOf(database.db, [uid])).get(uid);

  beforeAll(async () => {
    database = await kind.open();
    ledger = createLedger(database.db, database.dialect);
  });
  afterAll(() => database.close());

  it("moves a rated win between new players up and down by the same amount", async () => {
    const [w, l] = [fresh(), fresh()];
    const changes = await database.db
      .transaction()
      .execute((trx) => recordSettledResult(trx, match({ uids: [w, l] })));
    // The changes come back in the order of `uids`, which lets the next line take the winner
    // first.
    expect(changes.map((c) => c.uid)).toEqual([w, l]);
    const [win, loss] = changes;
    expect(win?.after).toBeGreaterThan(1500);
    // Both start at 1500 with equal deviations, so the winner's gain must match the loser's drop.
    expect((win?.after ?? 0) - 1500).toBeCloseTo(1500 - (loss?.after ?? 0), 6);
    expect((await ratingOf(w))?.rd).toBeLessThan(350);
  });

  it("rates a match once however often its settlement runs", async () => {
    const [w, l] = [fresh(), fresh()];
    const result = match({ uids: [w, l] });
    await database.db.transaction().execute((trx) => recordSettledResult(trx, result));
    const once = await ratingOf(w);
    // The second run returns no changes for the same room, so a repeated settlement leaves the
    // rating as it was.
    expect(await database.db.transaction().execute((trx) => recordSettledResult(trx, result))).toEqual([]);
    expect(await ratingOf(w)).toEqual(once);
  });

  it.each([
    ["a chess match by a shared code", { private: true }],
    ["a Ludo match", { game: "ludo" as const }],
  ])("records %s without rating anyone", async (_name, over) => {
    const [w, l] = [fresh(), fresh()];
    const result = match({ uids: [w, l], ...over });
    expect(await database.db.transaction().execute((trx) => recordSettledResult(trx, result))).toEqual([]);
    expect(await ratingOf(w)).toBeUndefined();
    // The match is still stored with its winner, even though neither player got a rating.
    const row = await database.db
      .selectFrom("match_results")
      .selectAll()
      .where("room_id", "=", result.roomId)
      .executeTakeFirst();
    expect(row?.winner_uid).toBe(w);
  });

  it("rates a challenge, private as it is", async () => {
    const [w, l] = [fresh(), fresh()];
    const result = match({ uids: [w, l], private: true });
    // The invite row for this room is what tells a challenge from a match by shared code, as both
    // are private. It must exist before the result is recorded.
    await database.db
      .insertInto("challenge_invites")
      .values({ room_id: result.roomId, to_uid: l, from_uid: w, code: "ABCDEF", created_at: 1 })
      .execute();
    expect(await database.db.transaction().execute((trx) => recordSettledResult(trx, result))).toHaveLength(
      2,
    );
  });

  it("rates a draw between equals as no change in rating", async () => {
    const [a, b] = [fresh(), fresh()];
    // An empty `winnerUid` stands for a draw.
    const changes = await database.db
      .transaction()
      .execute((trx) => recordSettledResult(trx, match({ uids: [a, b], winnerUid: "" })));
    for (const c of changes) expect(c.after).toBeCloseTo(1500, 6);
  });

  it("changes coins and ratings together or not at all", async () => {
    const [w, l] = [fresh(), fresh()];
    const settle = (result: SettledResult, fail: boolean) =>
      ledger.transaction(async (trx) => {
        await ledger.transfer(trx, {
          from: HOUSE,
          to: playerAccount(w),
          amount: 90,
          type: "win",
          ref: `${result.roomId}:win`,
        });
        const changes = await recordSettledResult(trx, result);
        // Throws after both writes, so the rollback has a transfer and a rating to undo.
        if (fail) throw new Error("the settlement failed after the rating");
        return changes;
      });
    // The same result object is used for both attempts, so the retry has the same room and the
    // same transfer ref. Had the failed attempt left its match behind, the retry would return no
    // changes instead of two.
    const failed = match({ uids: [w, l] });
    await expect(settle(failed, true)).rejects.toThrow("failed after the rating");
    expect(await ratingOf(w)).toBeUndefined();
    expect(await ledger.balance(database.db, playerAccount(w))).toBe(0);
    // The same result settles on the retry: nothing of the failed attempt was kept.
    const changes = await settle(failed, false);
    expect(changes).toHaveLength(2);
    expect(await ledger.balance(database.db, playerAccount(w))).toBe(90);
    expect((await ratingOf(w))?.rating).toBeGreaterThan(1500);
  });
});
