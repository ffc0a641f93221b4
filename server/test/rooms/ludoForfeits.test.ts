/*
 * Plays scripted two-player Ludo matches and checks the forfeits and errors that reach the
 * clients. The dice are the same in every match, so each test knows which roll comes next and must
 * send its rolls in that order. After each action a test waits for the state it causes before the
 * other player acts, since the two connections give no order between them.
 */
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scriptedDice } from "../../src/games/dice";
import { nextMessage, plain, type RoomServer, startRoomServer, stateWhere } from "./harness";

interface View {
  status: string;
  currentTurn: string;
  turnPhase: string;
  turnVoided: boolean;
  voidedBy: string;
  voidedRolls: number[];
  diceQueue: number[];
  players: Record<string, { color: string }>;
}

let t: RoomServer;
let n = 0;
beforeAll(async () => {
  // Every match of this file rolls 3, 2, 6, 1, then 1s: two unplayable rolls in a row, a piece out, a move.
  t = await startRoomServer({ rooms: { dice: () => scriptedDice([3, 2, 6, 1]) } });
});
afterAll(() => t.close());

/**
 * Waits for the first room to be open before the second player joins, so both land in one match.
 * Colours are then read from the state, and `seen` records what yellow's client gets from that
 * point on.
 */
async function match(): Promise<{ red: Room; yellow: Room; seen: View[] }> {
  const a = `f${++n}`;
  const b = `f${++n}`;
  await t.player(a, 1000);
  await t.player(b, 1000);
  const ra = await t.join(a, "ludo_2p");
  await stateWhere<View>(ra, (s) => s.status === "waiting");
  const rb = await t.join(b, "ludo_2p");
  const state = await stateWhere<View>(ra, (s) => s.status === "playing");
  const red = state.players[a]?.color === "red" ? ra : rb;
  const yellow = red === ra ? rb : ra;
  const seen: View[] = [];
  // Stored as plain data, since room.state is one live object that later patches change.
  yellow.onStateChange(() => seen.push(plain(yellow) as View));
  return { red, yellow, seen };
}

describe("forfeits as the app sees them", () => {
  it("brings every forfeit in as the flag going up, also right after another one", async () => {
    const { red, yellow, seen } = await match();
    red.send("roll_dice", {});
    // The flag alone cannot tell one forfeit from the next, so voidedBy is checked with it.
    await stateWhere<View>(yellow, (s) => s.turnVoided && s.voidedBy === "red");
    yellow.send("roll_dice", {});
    await stateWhere<View>(yellow, (s) => s.turnVoided && s.voidedBy === "yellow");
    const flags = seen.map((s) => s.turnVoided);
    // Counts changes from down to up: true, false, true makes 2, while a flag that stayed up
    // through both forfeits would make 1.
    const rises = flags.filter((flag, i) => flag && !(flags[i - 1] ?? false)).length;
    expect(rises).toBe(2);
    // The cleared flag comes with nothing else changed: red's forfeit is still what the state shows.
    const cleared = seen.findIndex((s, i) => !s.turnVoided && seen[i - 1]?.turnVoided);
    expect(seen[cleared]).toMatchObject({ voidedBy: "red", voidedRolls: [3], currentTurn: "yellow" });
    expect(seen.at(-1)).toMatchObject({ voidedBy: "yellow", voidedRolls: [2], currentTurn: "red" });
    await Promise.all([red.leave(), yellow.leave()]);
  });

  it("answers a second tap on the last die, after the turn has passed, with roll_not_in_queue", async () => {
    const { red, yellow } = await match();
    // These two turns use up the unplayable 3 and 2, so that red's next rolls are the 6 and the 1.
    red.send("roll_dice", {});
    await stateWhere<View>(yellow, (s) => s.currentTurn === "yellow");
    yellow.send("roll_dice", {});
    await stateWhere<View>(red, (s) => s.currentTurn === "red" && s.voidedBy === "yellow");
    // A 6 earns another roll, so both go out together and the queue holds 6 and 1.
    red.send("roll_dice", {});
    red.send("roll_dice", {});
    await stateWhere<View>(red, (s) => s.turnPhase === "move");
    // The 6 brings piece 0 out and the 1 then moves it; the last die spent passes the turn.
    red.send("move_piece", { pieceId: 0, roll: 6 });
    await stateWhere<View>(red, (s) => s.diceQueue.length === 1);
    red.send("move_piece", { pieceId: 0, roll: 1 });
    await stateWhere<View>(red, (s) => s.currentTurn === "yellow");
    // Listening starts before the move is sent, so the answer cannot arrive unheard.
    const error = nextMessage(red, "error");
    red.send("move_piece", { pieceId: 0, roll: 1 });
    expect(await error).toEqual({ code: "roll_not_in_queue" });
    await Promise.all([red.leave(), yellow.leave()]);
  });
});
