/*
 * Plays real matches on one running server and ends connections in two ways, by a dropped link or
 * by a consented leave, then checks what the opponents see and what everyone's balance becomes.
 * `seated` brings fresh players into one room and waits until the match runs; `drop` cuts one of
 * them off; `stateWhere` waits until a client's state meets a condition. The server's reconnection
 * window is cut to one second, and the waits in the tests are chosen around that length: longer
 * ones let it run out, shorter ones prove that it was not waited for.
 */
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RoomServer, sleep, startRoomServer, stateWhere } from "./harness";

interface View {
  status: string;
  winnerUid: string;
  result: string;
  currentTurn: string;
  lastMove?: { to: string };
  players: Record<
    string,
    {
      uid: string;
      color: string;
      connected: boolean;
      reconnectDeadline: number;
      abandoned?: boolean;
      pieces?: { location: string }[];
    }
  >;
}

let t: RoomServer;
/**
 * Goes on counting across all tests, so no uid comes up twice and no balance carries over from an
 * earlier match.
 */
let n = 0;
beforeAll(async () => {
  t = await startRoomServer({ rooms: { timings: { reconnectSeconds: 1 } } });
});
afterAll(() => t.close());

/**
 * Joins one player after another, so `uids[i]` and `rooms[i]` belong together and index 0 is the
 * first to sit down.
 */
async function seated(roomName: string, count: number): Promise<{ uids: string[]; rooms: Room[] }> {
  const uids: string[] = [];
  const rooms: Room[] = [];
  for (let i = 0; i < count; i++) {
    // Three characters at least, as the username rule wants of the names the rooms show.
    const uid = `ql${++n}`;
    await t.player(uid, 1000);
    uids.push(uid);
    rooms.push(await t.join(uid, roomName));
  }
  // Each client gets its state over its own connection, so one that sees "playing" says nothing
  // about the others.
  for (const room of rooms) await stateWhere<View>(room, (s) => s.status === "playing");
  return { uids, rooms };
}

/** Breaks the connection without a consented leave, as a phone losing its network would. */
function drop(room: Room) {
  // Left on, the SDK's own reconnection could take the seat back and the player would not stay
  // away.
  room.reconnection.enabled = false;
  // Not awaited: the tests watch for the effect of the drop in another player's state.
  void room.leave(false);
}

describe("a dropped player", () => {
  it("keeps the seat while away and plays on after coming back within the window", async () => {
    const { uids, rooms } = await seated("chess", 2);
    const [a, b] = uids as [string, string];
    const [ra, rb] = rooms as [Room, Room];
    // Read while the connection still stands, because this token is what `reconnect` claims the
    // seat with later.
    const token = ra.reconnectionToken;
    drop(ra);
    const away = await stateWhere<View>(rb, (s) => s.players[a]?.connected === false);
    expect(away.status).toBe("playing");
    expect(away.players[a]?.reconnectDeadline).toBeGreaterThan(Date.now());

    const back = await t.client().reconnect(token);
    const again = await stateWhere<View>(rb, (s) => s.players[a]?.connected === true);
    expect(again.players[a]?.reconnectDeadline).toBe(0);
    // Outlasts the one-second window counted from the drop. Were the return not to cancel that
    // deadline, the match would be over before the move is sent.
    await sleep(1200);
    // Colours are looked up rather than taken from the order of joining, as White has to move
    // first.
    const white = again.players[a]?.color === "w" ? back : rb;
    white.send("move", { from: "e2", to: "e4" });
    const moved = await stateWhere<View>(rb, (s) => s.lastMove?.to === "e4");
    expect(moved.status).toBe("playing");
    // 1000 less the stake of 500: the stake is still in the pot, neither returned nor won.
    expect(await t.balance(b)).toBe(500);
    await Promise.all([back.leave(), rb.leave()]);
  });

  it("who does not come back loses a chess match by abandonment", async () => {
    const { uids, rooms } = await seated("chess", 2);
    const [a, b] = uids as [string, string];
    drop(rooms[0] as Room);
    // Four seconds leave room for the one-second window to run out first.
    const end = await stateWhere<View>(rooms[1] as Room, (s) => s.status === "finished", 4000);
    expect(end).toMatchObject({ winnerUid: b, result: "abandon" });
    // 1000 − 500 + 1000: the winner gets both stakes, with no fee taken off under this server's
    // settings.
    expect(await t.balance(b)).toBe(1500);
    expect(await t.balance(a)).toBe(500);
    await (rooms[1] as Room).leave();
  });

  it("who does not come back is marked abandoned in Ludo, and the last one standing wins", async () => {
    const { uids, rooms } = await seated("ludo_2p", 2);
    const [a, b] = uids as [string, string];
    drop(rooms[1] as Room);
    const end = await stateWhere<View>(rooms[0] as Room, (s) => s.status === "finished", 4000);
    expect(end).toMatchObject({ winnerUid: a, result: "abandon" });
    expect(end.players[b]?.abandoned).toBe(true);
    await (rooms[0] as Room).leave();
  });
});

describe("the clock of a player who drops on their own move", () => {
  it("is sent as read at the drop and again at the return, so every board follows the running clock", async () => {
    const { uids, rooms } = await seated("chess", 2);
    const [a, b] = uids as [string, string];
    const start = await stateWhere<View & { players: Record<string, { clockMs: number }> }>(
      rooms[0] as Room,
      (s) => s.status === "playing" && s.players[a]?.color !== "",
    );
    // Holds indexes, so that the same pair picks from both `uids` and `rooms`.
    const [white, other] = start.players[a]?.color === "w" ? [0, 1] : [1, 0];
    const whiteUid = uids[white] as string;
    const full = start.players[whiteUid]?.clockMs ?? 0;
    const token = (rooms[white] as Room).reconnectionToken;
    await sleep(400);
    drop(rooms[white] as Room);
    const away = await stateWhere<View & { players: Record<string, { clockMs: number }> }>(
      rooms[other] as Room,
      (s) => s.players[whiteUid]?.connected === false,
    );
    const atDrop = away.players[whiteUid]?.clockMs ?? 0;
    // The reading must have lost the 400 ms slept, but less than two seconds. From 60,000, for
    // example, 58,001 to 59,600 would pass.
    expect(atDrop).toBeLessThanOrEqual(full - 400);
    expect(atDrop).toBeGreaterThan(full - 2000);
    // Short enough to stay within the one-second window, so the seat can still be claimed.
    await sleep(300);
    const back = await t.client().reconnect(token);
    // Read from the returning client itself, whose state may not hold any players yet when the
    // wait begins.
    const again = await stateWhere<View & { players: Record<string, { clockMs: number }> }>(
      back,
      (s) => s.players?.[whiteUid]?.connected === true,
    );
    // Being away does not stop the clock: the 300 ms slept must be gone from it as well.
    expect(again.players[whiteUid]?.clockMs ?? 0).toBeLessThanOrEqual(atDrop - 300);
    expect(b).toBeTruthy();
    await Promise.all([back.leave(), (rooms[other] as Room).leave()]);
  });
});

describe("a consented leave during a match", () => {
  it("ends chess at once for the opponent", async () => {
    const { uids, rooms } = await seated("chess", 2);
    await (rooms[0] as Room).leave();
    // Half a second is less than the reconnection window, so this passes only if a consented leave
    // ends the match without waiting for a return.
    const end = await stateWhere<View>(rooms[1] as Room, (s) => s.status === "finished", 500);
    expect(end).toMatchObject({ winnerUid: uids[1], result: "abandon" });
    await (rooms[1] as Room).leave();
  });

  it("removes the pieces of a four-player Ludo leaver and plays on without that colour", async () => {
    const { uids, rooms } = await seated("ludo_4p", 4);
    const [, green, yellow, blue] = uids as [string, string, string, string];
    const [red, , ,] = rooms as [Room, Room, Room, Room];
    await (rooms[1] as Room).leave();
    const left = await stateWhere<View>(red, (s) => s.players[green]?.abandoned === true, 500);
    expect(left.status).toBe("playing");
    expect(left.players[green]?.pieces?.every((p) => p.location === "removed")).toBe(true);
    // With green gone already, these two leaves make red the last one standing, which ends the
    // match.
    await (rooms[2] as Room).leave();
    await (rooms[3] as Room).leave();
    const end = await stateWhere<View>(red, (s) => s.status === "finished", 1000);
    expect(end).toMatchObject({ winnerUid: uids[0], result: "abandon" });
    for (const uid of [green, yellow, blue]) expect(await t.balance(uid)).toBe(500);
    // 1000 − 500 + 2000 comes to 2500, the same as the starting coins plus the three other stakes.
    expect(await t.balance(uids[0] as string)).toBe(1000 + 3 * 500);
    // Each stake names who sat down before it; the winnings name all three and the pot.
    const notes = async (uid: string, type: string) =>
      (await t.ctx.ledger.view(uid, 10)).filter((e) => e.type === type).map((e) => e.note);
    const [first = ""] = uids;
    // `Promise.all` keeps the order of `uids`, so the rows stand in the order of joining and each
    // names one opponent more.
    expect(await Promise.all(uids.map((uid) => notes(uid, "stake")))).toEqual([
      ["Ludo"],
      [`Ludo · vs ${first}`],
      [`Ludo · vs ${first}, ${green}`],
      [`Ludo · vs ${first}, ${green}, ${yellow}`],
    ]);
    expect(await notes(first, "win")).toEqual([`Ludo · vs ${green}, ${yellow}, ${blue} · pot 2,000`]);
    await red.leave();
  });
});
