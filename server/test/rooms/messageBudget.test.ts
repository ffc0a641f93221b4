/*
 * Checks the limit on how many messages a connection may send, first on the budget alone with a
 * clock moved by hand, then on chess rooms over real WebSockets. Each live case seats new players
 * through match, sends from one client and judges the effect on its seat from the state the
 * opponent sees. A flood must cost the sender its connection but not end the match, while play
 * within the limit must cost nothing. Messages of the type "nonsense" are enough to spend the
 * budget.
 */
import type { Room } from "@colyseus/sdk";
import { ROOM_CLOSE } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLOSE_GRACE_MS } from "../../src/rooms/cutOff";
import { type BudgetVerdict, MESSAGE_BUDGET, MessageBudget } from "../../src/rooms/messageBudget";
import { type RoomServer, sleep, startRoomServer, stateWhere } from "./harness";

describe("the message budget of a connection", () => {
  // Each case: messages sent at the given gaps (ms), and the verdicts that follow.
  const cases: { name: string; gaps: number[]; last: BudgetVerdict[] }[] = [
    { name: "a burst of 40 passes", gaps: Array(40).fill(0), last: ["ok"] },
    { name: "the 41st at once is over", gaps: Array(41).fill(0), last: ["ok", "over"] },
    { name: "once over it stays spent", gaps: [...Array(41).fill(0), 5000], last: ["over", "spent"] },
    { name: "a steady 20 a second never runs out", gaps: Array(400).fill(50), last: ["ok"] },
    {
      name: "a second's rest gives back 20",
      gaps: [...Array(40).fill(0), 1000, ...Array(19).fill(0)],
      last: ["ok"],
    },
    { name: "but not 21", gaps: [...Array(40).fill(0), 1000, ...Array(20).fill(0)], last: ["ok", "over"] },
  ];
  // Each gap is added before its message is taken, so a gap is the wait ahead of that message. In
  // the case of a second's rest, 40 messages use everything up, the 1000 ms gap brings back 20,
  // and the message after it plus the 19 at once use those; one more is over.
  it.each(cases)("$name", ({ gaps, last }) => {
    // The budget reads this variable as its clock, so refills are exact and the 20 seconds of the
    // steady case (400 gaps of 50 ms) take no real time.
    let now = 0;
    const budget = new MessageBudget(undefined, () => now);
    const connection = {};
    const verdicts = gaps.map((gap) => {
      now += gap;
      return budget.take(connection);
    });
    expect(verdicts.slice(-last.length)).toEqual(last);
    // A case listing a single verdict claims that no message at all was refused, which the tail
    // alone would not show.
    if (last.length === 1) expect(verdicts.every((v) => v === "ok")).toBe(true);
    // Another connection has its own budget.
    expect(budget.take({})).toBe("ok");
  });
});

interface View {
  status: string;
  lastMove?: { to: string };
  players: Record<string, { color: string; connected: boolean; reconnectDeadline: number }>;
}

describe("a room connection", () => {
  let t: RoomServer;
  let n = 0;
  beforeAll(async () => {
    t = await startRoomServer({ rooms: { messageBudget: MESSAGE_BUDGET } });
  });
  afterAll(() => t.close());

  // Seats two new players and returns once both clients see the match playing. uids[i] belongs to
  // rooms[i], and the counter n runs on across tests, so no uid is used twice on this server.
  async function match(): Promise<{ uids: [string, string]; rooms: [Room, Room] }> {
    const uids: string[] = [];
    const rooms: Room[] = [];
    for (let i = 0; i < 2; i++) {
      const uid = `mb${++n}`;
      await t.player(uid, 1000);
      uids.push(uid);
      rooms.push(await t.join(uid, "chess"));
    }
    for (const room of rooms) await stateWhere<View>(room, (s) => s.status === "playing");
    return { uids: uids as [string, string], rooms: rooms as [Room, Room] };
  }

  it("that floods is closed with its code, its seat is held as dropped, and another match plays on", async () => {
    const flooded = await match();
    const other = await match();
    const [flooder, victim] = flooded.rooms;
    // Left on, the SDK would try to take the seat back by itself, and the opponent might not see
    // it as dropped.
    flooder.reconnection.enabled = false;
    // Registered before the flood so that the close cannot come ahead of its listener.
    const closed = new Promise<number>((resolve) => flooder.onLeave((code) => resolve(code)));
    for (let i = 0; i < 2000; i++) flooder.send("nonsense", { i });
    expect(await closed).toBe(ROOM_CLOSE.TOO_MANY_MESSAGES);

    // The normal drop rules: the seat waits for its player, the match is not over.
    const away = await stateWhere<View>(victim, (s) => s.players[flooded.uids[0]]?.connected === false);
    expect(away.status).toBe("playing");
    expect(away.players[flooded.uids[0]]?.reconnectDeadline).toBeGreaterThan(Date.now());

    const view = await stateWhere<View>(other.rooms[0], (s) => s.status === "playing");
    // Which player got white is read from the state, since only white can open with e2 to e4. The
    // move is then awaited on rooms[1], whichever side sent it, to show that it went through the
    // server.
    const white = view.players[other.uids[0]]?.color === "w" ? other.rooms[0] : other.rooms[1];
    white.send("move", { from: "e2", to: "e4" });
    await stateWhere<View>(other.rooms[1], (s) => s.lastMove?.to === "e4");
    await Promise.all([victim.leave(), ...other.rooms.map((r) => r.leave())]);
  });

  it("that floods and then never reads the close is cut, and its seat dropped as usual", async () => {
    const flooded = await match();
    const [flooder, victim] = flooded.rooms;
    flooder.reconnection.enabled = false;
    // The flooder stops reading at once: it never sees the close frame, so it never answers it.
    const socket = (flooder.connection.transport as unknown as { ws: { _socket: { pause(): void } } }).ws
      ._socket;
    // Pausing stops only the reading; the messages sent below still go out.
    socket.pause();
    for (let i = 0; i < 2000; i++) flooder.send("nonsense", { i });
    // Far sooner than the 30 s a WebSocket waits for the close reply by itself.
    const away = await stateWhere<View>(
      victim,
      (s) => s.players[flooded.uids[0]]?.connected === false,
      CLOSE_GRACE_MS + 5000,
    );
    expect(away.status).toBe("playing");
    await victim.leave();
  }, 20_000);

  it("at a player's pace, with a burst of taps, is never closed", async () => {
    const { uids, rooms } = await match();
    const [a, b] = rooms;
    let left = false;
    a.onLeave(() => {
      left = true;
    });
    // 35 at once stay under the burst of 40 and leave about 5. The loop then sends one every 100
    // ms, ten a second, while twenty a second come back, so the budget grows again.
    for (let i = 0; i < 35; i++) a.send("nonsense", { tap: i });
    for (let i = 0; i < 25; i++) {
      await sleep(100);
      a.send("nonsense", { i });
    }
    // Gives a close set off by the last messages time to arrive before left is checked.
    await sleep(200);
    expect(left).toBe(false);
    const view = await stateWhere<View>(b, (s) => s.players[uids[0]]?.connected === true);
    expect(view.status).toBe("playing");
    await Promise.all([a.leave(), b.leave()]);
  });
});
