import type { Room } from "@colyseus/sdk";
import { checkDice, diceCommitOf } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ludoBot } from "./bots";
import { plain, type RoomServer, startRoomServer, stateWhere } from "./harness";

interface DiceView {
  status: string;
  diceCommit: string;
  diceSeed: string;
  diceRolled: number;
  lastRoll: number;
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
  take();
  return seen;
}

/** The dice a client saw: die number `diceRolled` − 1 is `lastRoll`. */
function diceSeen(states: readonly DiceView[]) {
  const rolls = new Map<number, number>();
  for (const s of states) if (s.diceRolled > 0) rolls.set(s.diceRolled - 1, s.lastRoll);
  return [...rolls].map(([n, value]) => ({ n, value }));
}

const SEEDS = { red: "0123456789abcdef0123456789abcdef", yellow: "FEDCBA9876543210FEDCBA9876543210" };

let t: RoomServer;
let n = 0;
beforeAll(async () => {
  t = await startRoomServer({ rooms: { timings: { decisionMs: 150 } } });
});
afterAll(() => t.close());

describe("the dice of a Ludo room", () => {
  it("are committed in the first state, revealed only in the finished one, and recompute to every die seen, auto-rolls included", async () => {
    const [red, yellow] = [`fd${++n}`, `fd${++n}`] as [string, string];
    await t.player(red, 1000);
    await t.player(yellow, 1000);
    const redRoom = await t.join(red, "ludo_2p", { clientSeed: SEEDS.red });
    const redStates = watchStates(redRoom);
    await stateWhere<DiceView>(redRoom, (s) => s.diceCommit !== "");
    const yellowRoom = await t.join(yellow, "ludo_2p", { clientSeed: SEEDS.yellow });
    const yellowStates = watchStates(yellowRoom);
    // Red plays its first decisions, then idles like yellow: the rest are the server's auto-rolls.
    const bot = ludoBot(redRoom, red);
    await stateWhere<DiceView>(redRoom, (s) => s.diceRolled >= 3, 5000);
    bot.stop();
    const end = await stateWhere<DiceView>(redRoom, (s) => s.status === "finished", 15_000);

    const [first] = redStates;
    expect(first?.status).toBe("waiting");
    expect(first?.diceCommit).toMatch(/^[0-9a-f]{64}$/);
    for (const states of [redStates, yellowStates]) {
      for (const s of states) {
        expect(s.diceCommit).toBe(first?.diceCommit);
        expect(s.diceSeed).toBe(s.status === "finished" ? end.diceSeed : "");
      }
    }
    expect(diceCommitOf(end.diceSeed)).toBe(first?.diceCommit);
    // The seeds go in in the order of the colours; an upper-case seed counts in lower case.
    const clientSeeds = [SEEDS.red, SEEDS.yellow.toLowerCase()];
    expect(end.players[red]?.color).toBe("red");
    for (const states of [redStates, yellowStates]) {
      const rolls = diceSeen(states);
      expect(rolls.length).toBeGreaterThan(3);
      expect(checkDice({ commit: first?.diceCommit ?? "", seed: end.diceSeed, clientSeeds, rolls })).toEqual({
        ok: true,
        rolls: end.diceRolled,
      });
    }
    await Promise.all([redRoom.leave(), yellowRoom.leave()]);
  }, 30_000);

  it("refuses a join whose client seed is not 16 bytes of hex, before any stake is taken", async () => {
    const uid = `fd${++n}`;
    await t.player(uid, 1000);
    for (const clientSeed of ["abc", "g".repeat(32), 12, "0".repeat(33)]) {
      await expect(t.join(uid, "ludo_2p", { clientSeed })).rejects.toMatchObject({ code: 400 });
    }
    await expect(t.join(uid, "ludo_2p", { clientSeed: "0".repeat(31) })).rejects.toThrow(
      "invalid_client_seed",
    );
    expect(await t.balance(uid)).toBe(1000);
  });
});
