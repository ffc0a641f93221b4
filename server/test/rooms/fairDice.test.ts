/*
 * Plays Ludo matches on a test server and checks that their dice can be verified afterwards from
 * the commitment, the revealed seed and the players' own seeds. Snapshots of the synced state are
 * reduced to numbered dice and recomputed, and the stored match record then goes through the same
 * check. Further tests cover who may read a record, what the history shows, and which client seeds
 * a join refuses. All tests share one server with a fixed server seed and very short decision
 * times, and a counter gives each its own uids.
 */
import type { Room } from "@colyseus/sdk";
import { checkDice, diceCommitOf, type MatchRecord, type MatchSummary } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ludoBot } from "./bots";
import { nextMessage, plain, type RoomServer, startRoomServer, stateWhere, until } from "./harness";

interface DiceView {
  status: string;
  diceCommit: string;
  diceSeed: string;
  diceRolled: number;
  lastRoll: number;
  winnerUid: string;
  players: Record<string, { color: string }>;
}

/** Every state a client receives, from the first on (the state is empty until the first arrives). */
function watchStates(room: Room): DiceView[] {
  const seen: DiceView[] = [];
  const take = () => {
    const state = plain(room) as Partial<DiceView>;
    if (state.status) seen.push(state as DiceView);
  };
  room.onStateChange(take);
  // A state may have arrived before the listener was attached, so the current one is taken at
  // once; while it is still empty it has no status and is skipped.
  take();
  return seen;
}

/** The dice a client saw: die number `diceRolled` − 1 is `lastRoll`, from the first state that counts it. */
function diceSeen(states: readonly DiceView[]) {
  const rolls = new Map<number, number>();
  // Only the first state with a given count is used. With `diceRolled` 3 and `lastRoll` 5 this
  // stores die 2 as 5, and later states still at 3 change nothing. If one patch takes the count
  // from 3 to 5, die 3 is never stored, so the list can have gaps and each value has to carry its
  // number.
  for (const s of states)
    if (s.diceRolled > 0 && !rolls.has(s.diceRolled - 1)) rolls.set(s.diceRolled - 1, s.lastRoll);
  return [...rolls].map(([n, value]) => ({ n, value }));
}

const SEEDS = { red: "0123456789abcdef0123456789abcdef", yellow: "FEDCBA9876543210FEDCBA9876543210" };

let t: RoomServer;
let n = 0;
beforeAll(async () => {
  // With these client seeds the first dice are 3 and 1: red's turn is forfeited, then yellow's right after,
  // which sends a patch of its own between the two.
  t = await startRoomServer({ rooms: { timings: { decisionMs: 150 }, serverSeed: () => "00".repeat(32) } });
});
afterAll(() => t.close());

describe("the dice of a Ludo room", () => {
  it("are committed in the first state, revealed only in the finished one, and recompute to every die seen, auto-rolls included", async () => {
    const [red, yellow] = [`fd${++n}`, `fd${++n}`] as [string, string];
    await t.player(red, 1000);
    await t.player(yellow, 1000);
    const redRoom = await t.join(red, "ludo_2p", { clientSeed: SEEDS.red });
    const redStates = watchStates(redRoom);
    // Red is still alone in the room here, so the commitment is seen before yellow's seed has been
    // sent.
    await stateWhere<DiceView>(redRoom, (s) => s.diceCommit !== "");
    const yellowRoom = await t.join(yellow, "ludo_2p", { clientSeed: SEEDS.yellow });
    const yellowStates = watchStates(yellowRoom);
    // Red plays its first decisions, then idles like yellow: the rest are the server's auto-rolls.
    const bot = ludoBot(redRoom, red);
    await stateWhere<DiceView>(redRoom, (s) => s.diceRolled >= 3, 5000);
    // From here on neither player acts, so turns run out on the 150 ms decision time until the
    // match ends by abandonment, which the record has to show below.
    bot.stop();
    const end = await stateWhere<DiceView>(redRoom, (s) => s.status === "finished", 15_000);

    const [first] = redStates;
    expect(first?.status).toBe("waiting");
    expect(first?.diceCommit).toMatch(/^[0-9a-f]{64}$/);
    for (const states of [redStates, yellowStates]) {
      for (const s of states) {
        expect(s.diceCommit).toBe(first?.diceCommit);
        // Checked on every snapshot of both clients, so a seed that showed up even one state too
        // early would fail.
        expect(s.diceSeed).toBe(s.status === "finished" ? end.diceSeed : "");
      }
    }
    expect(diceCommitOf(end.diceSeed)).toBe(first?.diceCommit);
    // The seeds go in in the order of the colours; an upper-case seed counts in lower case.
    const clientSeeds = [SEEDS.red, SEEDS.yellow.toLowerCase()];
    // The order of `clientSeeds` rests on the first player to join being red.
    expect(end.players[red]?.color).toBe("red");
    for (const states of [redStates, yellowStates]) {
      const rolls = diceSeen(states);
      expect(rolls.length).toBeGreaterThan(3);
      expect(checkDice({ commit: first?.diceCommit ?? "", seed: end.diceSeed, clientSeeds, rolls })).toEqual({
        ok: true,
        rolls: end.diceRolled,
      });
    }

    // The record holds every die of the match, in order, the server's auto-rolls marked, and the seeds.
    let record: MatchRecord | undefined;
    // The finished state can reach the client before the record can be read, so the request is
    // repeated until it answers 200.
    await until(async () => {
      const got = await t.api(red, "GET", `/api/matches/${redRoom.roomId}`);
      record = (got.body as { match?: MatchRecord }).match;
      return got.status === 200;
    });
    const rolls = (record?.events ?? []).filter((e) => e.type === "roll");
    // The numbers have to run from 0 without a gap or a repeat: after five dice, exactly 0, 1, 2,
    // 3, 4.
    expect(rolls.map((e) => e.n)).toEqual([...Array(end.diceRolled).keys()]);
    expect(rolls.some((e) => e.auto)).toBe(true);
    expect(rolls.some((e) => !e.auto)).toBe(true);
    // Yellow joined with an upper-case seed, and the record is expected to hold it in lower case,
    // the form that goes into the dice.
    expect(record?.players.map((p) => [p.uid, p.color, p.clientSeed])).toEqual([
      [red, "red", clientSeeds[0]],
      [yellow, "yellow", clientSeeds[1]],
    ]);
    // A roll event without a number or value becomes −1 or 0, which no real die has, so it cannot
    // pass for a good one.
    const recorded = rolls.map((e) => ({ n: e.n ?? -1, value: e.value ?? 0 }));
    // The same die can now appear up to three times, once from the record and once from each
    // client, and every copy has to match the recomputed value. The expected total stays the
    // number of dice rolled, not the length of this list.
    const seen = [...diceSeen(redStates), ...diceSeen(yellowStates)];
    expect(
      checkDice({
        commit: record?.diceCommit ?? "",
        seed: record?.diceSeed ?? "",
        clientSeeds,
        rolls: [...recorded, ...seen],
      }),
    ).toEqual({ ok: true, rolls: end.diceRolled });
    expect(record).toMatchObject({ winnerUid: end.winnerUid, result: "abandon", diceSeed: end.diceSeed });
    expect(record?.events.some((e) => e.type === "timeout")).toBe(true);
    expect(record?.events.some((e) => e.type === "abandon" && e.reason === "timeouts")).toBe(true);
    await Promise.all([redRoom.leave(), yellowRoom.leave()]);
  }, 30_000);

  it("shows a record to the players of its match alone, and lists it in each one's history", async () => {
    const [a, b, stranger] = [`fd${++n}`, `fd${++n}`, `fd${++n}`] as [string, string, string];
    for (const uid of [a, b, stranger]) await t.player(uid, 1000);
    const ra = await t.join(a, "ludo_2p");
    const rb = await t.join(b, "ludo_2p");
    await stateWhere<DiceView>(ra, (s) => s.status === "playing");
    // The listener has to be attached before the line is sent. Waiting for it also makes sure the
    // room has handled the chat before the other player leaves and ends the match.
    const relayed = nextMessage(rb, "chat_msg");
    ra.send("chat", { text: "good luck" });
    await relayed;
    await rb.leave();
    const end = await stateWhere<DiceView>(ra, (s) => s.status === "finished");
    await until(async () => (await t.api(a, "GET", `/api/matches/${ra.roomId}`)).status === 200);
    // A stranger gets the same 404 as someone asking for a room that never existed, so the answer
    // does not tell them that the match took place. The last two ids are refused for their form,
    // with 400.
    const cases: [string, string, number, string?][] = [
      [b, `/api/matches/${ra.roomId}`, 200],
      [stranger, `/api/matches/${ra.roomId}`, 404, "match_not_found"],
      [a, "/api/matches/nosuchroom", 404, "match_not_found"],
      [a, `/api/matches/${"x".repeat(65)}`, 400, "invalid_path"],
      [a, "/api/matches/a.b", 400, "invalid_path"],
    ];
    for (const [uid, path, status, error] of cases) {
      const got = await t.api(uid, "GET", path);
      // The path is part of the compared value and the uid is the message, so a failure shows
      // which case it was.
      expect([path, got.status], uid).toEqual([path, status]);
      if (error) expect(got.body).toEqual({ error });
    }
    const record = (await t.api(b, "GET", `/api/matches/${ra.roomId}`)).body as { match: MatchRecord };
    expect(record.match.events).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: "chat", uid: a, text: "good luck" }),
        expect.objectContaining({ type: "leave", uid: b }),
      ]),
    );
    expect(end.winnerUid).toBe(a);
    const history = async (uid: string) =>
      ((await t.api(uid, "GET", "/api/matches")).body as { matches: MatchSummary[] }).matches;
    // The winner's figure is net: with a stake of 100 and a payout of 180, say, it would be 80,
    // and the loser's would be −100.
    expect((await history(a))[0]).toMatchObject({
      id: ra.roomId,
      game: "ludo",
      outcome: "win",
      coins: record.match.payoutCoins - record.match.stakeCoins,
      opponents: [{ uid: b, displayName: b }],
    });
    expect((await history(b))[0]).toMatchObject({
      id: ra.roomId,
      outcome: "loss",
      coins: -record.match.stakeCoins,
    });
    expect(await history(stranger)).toEqual([]);
    await ra.leave();
  });

  it("refuses a join whose client seed is not 16 bytes of hex, before any stake is taken", async () => {
    const uid = `fd${++n}`;
    await t.player(uid, 1000);
    // Each value fails differently: too short, right length but not hex, not a string, and one
    // digit too long.
    for (const clientSeed of ["abc", "g".repeat(32), 12, "0".repeat(33)]) {
      await expect(t.join(uid, "ludo_2p", { clientSeed })).rejects.toMatchObject({ code: 400 });
    }
    await expect(t.join(uid, "ludo_2p", { clientSeed: "0".repeat(31) })).rejects.toThrow(
      "invalid_client_seed",
    );
    // Five joins have been refused by now; a stake taken by any of them and not returned would
    // show here.
    expect(await t.balance(uid)).toBe(1000);
    // None at all, or an empty one, is a join without a seed.
    for (const extra of [{}, { clientSeed: "" }]) await (await t.join(uid, "ludo_2p", extra)).leave();
  });
});
