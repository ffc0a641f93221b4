/*
 * Sends matchmaking requests as plain HTTP to one room server shared by the whole file and pins
 * the exact status and JSON body of each refusal. The table cases go through matchmake with a path
 * and body the SDK would not normally produce, using a token of a player made for that case. The
 * last case first seats two players through the harness to get a running match, then has a third
 * ask for that room by id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RoomServer, startRoomServer, stateWhere } from "./harness";

let t: RoomServer;
let players = 0;
const newPlayer = async () => {
  const uid = `m${++players}`;
  await t.player(uid, 1000);
  return uid;
};

beforeAll(async () => {
  t = await startRoomServer();
});
afterAll(() => t.close());

/**
 * A string goes out as it stands, so a case can post JSON that is no object, such as "[1,2]";
 * anything else is serialised. The reply is parsed whatever its status, so a refusal that is not
 * JSON fails here.
 */
async function matchmake(path: string, body: unknown) {
  const res = await fetch(`${t.url}/matchmake/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe("matchmaking a client gets wrong", () => {
  // The bodies are functions because this table is built before beforeAll has run, when there is
  // no server to issue a token.
  it.each<[string, number, string, string, (token: string) => unknown]>([
    ["an unknown method", 404, "not_found", "frobnicate/chess", (token) => ({ token })],
    ["an unknown room name", 404, "not_found", "joinOrCreate/nope", (token) => ({ token })],
    ["an unknown room id", 404, "room_not_found", "joinById/abcdefghi", (token) => ({ token })],
    ["a join with no room to join", 404, "room_not_found", "join/ludo_4p", (token) => ({ token })],
    [
      "a reconnection to no room",
      404,
      "room_not_found",
      "reconnect/abcdefghi",
      () => ({ reconnectionToken: "x:y" }),
    ],
    [
      "a key shadowing hasOwnProperty",
      400,
      "invalid_request",
      "create/chess",
      (token) => ({ token, hasOwnProperty: 1 }),
    ],
    [
      "a nested option",
      400,
      "invalid_request",
      "joinOrCreate/chess",
      (token) => ({ token, displayName: { a: 1 } }),
    ],
    ["a list as options", 400, "invalid_request", "joinOrCreate/chess", () => "[1,2]"],
    [
      "a private flag that is no flag",
      400,
      "invalid_request",
      "create/chess",
      (token) => ({ token, private: "yes" }),
    ],
    ["no token", 401, "unauthorized", "joinOrCreate/chess", () => ({})],
  ])("answers %s with %i %s, no internal text", async (_name, status, error, path, body) => {
    const token = t.identity.tokenFor(await newPlayer());
    // The whole body is compared, so one extra field, such as a message or a stack, fails the
    // case.
    expect(await matchmake(path, body(token))).toEqual({ status, body: { code: status, error } });
  });

  it("answers a join to a match under way with 409 match_started", async () => {
    const [a, b, c] = [await newPlayer(), await newPlayer(), await newPlayer()];
    const ra = await t.join(a, "chess");
    const rb = await t.join(b, "chess");
    // The 409 depends on the match having begun, so wait for the state to say so; the second join
    // resolving is not proof of it.
    await stateWhere<{ status: string }>(ra, (s) => s.status === "playing");
    const late = await matchmake(`joinById/${ra.roomId}`, { token: t.identity.tokenFor(c) });
    expect(late).toEqual({ status: 409, body: { code: 409, error: "match_started" } });
    await Promise.all([ra.leave(), rb.leave()]);
  });
});
