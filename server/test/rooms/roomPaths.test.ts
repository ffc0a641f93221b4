/*
 * Sends raw HTTP requests to the matchmaking endpoint, so that options a normal client would not
 * send can be tried on the four ways into a room. One group of tests expects options reserved for
 * other routes to be refused without a room being made; the other floods the endpoint as a single
 * player and watches how many rooms exist at once. Both measure rooms as a difference from a
 * baseline, since the server is shared and rooms of earlier tests may still be open.
 */
import { matchMaker } from "@colyseus/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_LIVE_ROOMS, ROOMS_PER_MINUTE } from "../../src/match/creationLimits";
import { type RoomServer, startRoomServer, until } from "./harness";

let t: RoomServer;
let players = 0;
const newPlayer = async (coins = 100_000) => {
  const uid = `rp${++players}`;
  await t.player(uid, coins);
  return uid;
};

beforeAll(async () => {
  t = await startRoomServer();
});
afterAll(() => t.close());

/**
 * Read from this process's own matchmaker, so the server under test has to run in the same process
 * as the tests.
 */
const roomCount = () => matchMaker.stats.local.roomCount;

async function matchmake(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${t.url}/matchmake/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { roomId?: string; error?: string } };
}

/** A waiting public room to join by id, made by someone else. */
async function openRoom(): Promise<string> {
  const host = await newPlayer();
  const made = await matchmake("create/ludo_4p", { token: t.identity.tokenFor(host) });
  if (!made.body.roomId) throw new Error(`no room: ${JSON.stringify(made)}`);
  return made.body.roomId;
}

type Path = "create" | "joinOrCreate" | "join" | "joinById";
const PATHS: Path[] = ["create", "joinOrCreate", "join", "joinById"];
const target = (path: Path, roomId: string) => (path === "joinById" ? roomId : "ludo_4p");

describe("every path that makes or joins a room", () => {
  it.each(
    PATHS.flatMap((path) =>
      [{ private: true }, { private: false }, { hostUid: "someone" }].map((extra) => ({ path, extra })),
    ),
  )("refuses $path with $extra as invalid_request and makes no room", async ({ path, extra }) => {
    // Opened before the count is taken, so that the host's room is part of the baseline.
    const roomId = await openRoom();
    const before = roomCount();
    const uid = await newPlayer();
    const answer = await matchmake(`${path}/${target(path, roomId)}`, {
      token: t.identity.tokenFor(uid),
      ...extra,
    });
    expect(answer).toEqual({ status: 400, body: { code: 400, error: "invalid_request" } });
    expect(roomCount()).toBe(before);
  });

  it("holds the creation limits over 500 attempts by one player, and leaves no room behind", async () => {
    const roomId = await openRoom();
    const before = roomCount();
    const uid = await newPlayer();
    const token = t.identity.tokenFor(uid);
    const made = new Set<string>();
    const refusals = new Set<string>();
    let most = 0;
    for (let i = 0; i < 500; i++) {
      // Four plain attempts, one per path, alternate with four private ones: i = 0 is a plain
      // create, i = 4 a private create, i = 5 a private joinOrCreate.
      const path = PATHS[i % PATHS.length] as Path;
      const asksPrivate = i % 8 >= 4;
      const answer = await matchmake(`${path}/${target(path, roomId)}`, {
        token,
        ...(asksPrivate ? { private: true } : {}),
      });
      if (asksPrivate) expect(answer.status).toBe(400);
      else if (path === "create" && answer.status === 200 && answer.body.roomId) made.add(answer.body.roomId);
      else if (answer.status !== 200) refusals.add(`${path} ${answer.body.error}`);
      most = Math.max(most, roomCount() - before);
    }
    expect(made.size).toBe(Math.min(MAX_LIVE_ROOMS, ROOMS_PER_MINUTE));
    // The made rooms, and no more than one room for the player's random searches, however often asked.
    expect(most).toBeLessThanOrEqual(MAX_LIVE_ROOMS + 1);
    // The set keeps one entry per path and reason, so many refused creates collapse into one, and
    // a second reason for refusing them would show up as an extra entry.
    expect([...refusals].filter((r) => r.startsWith("create"))).toEqual(["create too_many_rooms"]);
    // Seats reserved and never taken lapse, and their rooms close.
    await until(() => roomCount() <= before, 25_000, "the attempts' rooms to close");
  }, 40_000);
});
