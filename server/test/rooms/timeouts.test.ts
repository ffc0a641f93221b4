/*
 * Lets players sit idle until the server's own timers end the match, for Ludo decisions and for
 * the chess clock. Each test seats two funded players through `seated`, never sends a move, and
 * follows the synced state from playing to finished. The limits are cut to fractions of a second,
 * so the waits on the state stay short.
 */
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededDice } from "../../src/games/dice";
import { type RoomServer, startRoomServer, stateWhere } from "./harness";

interface View {
  status: string;
  winnerUid: string;
  result: string;
  lastRoll?: number;
  turnDeadline?: number;
  players: Record<string, { color: string; abandoned?: boolean; clockMs?: number }>;
}

let t: RoomServer;
let n = 0;
beforeAll(async () => {
  // Seeded dice make the rolls the same from run to run.
  t = await startRoomServer({
    rooms: { timings: { decisionMs: 120, chessClockMs: 400 }, dice: () => seededDice(5) },
  });
});
afterAll(() => t.close());

/**
 * Joins one after the other, so the second search finds the room the first one opened.
 */
async function seated(roomName: string): Promise<{ uids: string[]; rooms: Room[] }> {
  const uids = [`t${++n}`, `t${++n}`];
  for (const uid of uids) await t.player(uid, 1000);
  const rooms: Room[] = [];
  for (const uid of uids) rooms.push(await t.join(uid, roomName));
  return { uids, rooms };
}

describe("time running out", () => {
  it("rolls and plays for an idle Ludo player, and three idle decisions in a row count as leaving", async () => {
    const { rooms } = await seated("ludo_2p");
    const room = rooms[0] as Room;
    const first = await stateWhere<View>(room, (s) => s.status === "playing");
    expect(first.turnDeadline).toBeGreaterThan(Date.now() - 1000);
    // A roll appears although no client sent one, so the server rolled in the idle player's place.
    await stateWhere<View>(room, (s) => (s.lastRoll ?? 0) > 0, 2000);
    const end = await stateWhere<View>(room, (s) => s.status === "finished", 5000);
    expect(end.result).toBe("abandon");
    const gone = Object.values(end.players).filter((p) => p.abandoned);
    expect(gone).toHaveLength(1);
    // 1000 less the 500 stake, plus the pot of 2 × 500, makes 1500.
    expect(await t.balance(end.winnerUid)).toBe(1500);
    await Promise.all(rooms.map((r) => r.leave()));
  });

  it("flags the chess side to move when its clock runs out", async () => {
    const { uids, rooms } = await seated("chess");
    const start = await stateWhere<View>(rooms[0] as Room, (s) => s.status === "playing");
    // Colours are read from the state, so the test does not depend on who joined first.
    const white = uids.find((uid) => start.players[uid]?.color === "w");
    const black = uids.find((uid) => uid !== white);
    const end = await stateWhere<View>(rooms[0] as Room, (s) => s.status === "finished", 3000);
    expect(end).toMatchObject({ winnerUid: black, result: "timeout" });
    // White moves first and never does, so its 400 ms run down to exactly zero and black wins.
    expect(end.players[white ?? ""]?.clockMs).toBe(0);
    await Promise.all(rooms.map((r) => r.leave()));
  });
});
