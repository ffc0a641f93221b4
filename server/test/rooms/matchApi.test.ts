/*
 * Tests the HTTP side of private matches on one running server: codes that lead to a room, and
 * challenges that send such a code to friends. The setup creates funded players, makes `host` a
 * friend of `f1`, `f2` and `f3`, and gives `broke` too few coins for a stake. What a player was
 * told is read straight from the stored documents through `notificationsOf`. The server, its
 * friendships and its notifications are shared by the tests, while the last group makes its own
 * players because it checks exact balances.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE_RE, issueCode, newCode } from "../../src/match/codes";
import { nextMessage, type RoomServer, startRoomServer, stateWhere, until } from "./harness";

let t: RoomServer;
beforeAll(async () => {
  t = await startRoomServer();
  for (const uid of ["host", "guest", "f1", "f2", "f3", "stranger"]) await t.player(uid, 2000);
  await t.player("broke", 10);
  for (const [a, b] of [
    ["host", "f1"],
    ["host", "f2"],
    ["host", "f3"],
    ["broke", "f1"],
  ]) {
    // A friendship takes both steps, the request and the accepted answer. Both are checked here,
    // as a failed one would only show later as a puzzling `not_friends`.
    expect((await t.api(a as string, "POST", "/api/friends/request", { toUid: b })).status).toBe(200);
    expect(
      (await t.api(b as string, "POST", "/api/friends/respond", { fromUid: a, accept: true })).status,
    ).toBe(200);
  }
});
afterAll(() => t.close());

/**
 * The slash after `notifications` and the one after the uid keep players apart: `f1` does not pick
 * up the documents of `f10`.
 */
const notificationsOf = (uid: string) =>
  [...t.documents.docs.entries()]
    .filter(([path]) => path.startsWith(`users/${uid}/notifications/`))
    .map(([, doc]) => doc.data);

describe("match codes", () => {
  it("are six letters and digits 2 to 9", () => {
    for (let i = 0; i < 200; i++) expect(newCode()).toMatch(CODE_RE);
  });

  it("resolve to the room, except for their creator, and refuse unknown and malformed ones", async () => {
    const created = await t.api("host", "POST", "/api/match", { game: "ludo_4p" });
    const { code, roomId } = created.body as { code: string; roomId: string };
    expect(await t.api("guest", "GET", `/api/match/${code}`)).toEqual({ status: 200, body: { roomId } });
    expect(await t.api("host", "GET", `/api/match/${code}`)).toEqual({
      status: 409,
      body: { error: "own_code" },
    });
    // Unknown and malformed codes get the same answer. `A0B1C2` has digits outside 2 to 9,
    // `ABCDEFG` is one character too long, and `%20%20` stands for two spaces.
    for (const bad of ["AAAAAA", "abc", "A0B1C2", "ABCDEFG", "%20%20"]) {
      expect(await t.api("guest", "GET", `/api/match/${bad}`)).toEqual({
        status: 404,
        body: { error: "invalid_code" },
      });
    }
  });

  it("refuse a game that is not a room name", async () => {
    // This endpoint wants a room name such as `ludo_4p`. A challenge takes it the other way round,
    // with `ludo` and the number of players apart.
    expect(await t.api("host", "POST", "/api/match", { game: "ludo" })).toEqual({
      status: 400,
      body: { error: "invalid_game" },
    });
  });

  it("give out a code again only once it has expired", async () => {
    const { db } = t.ctx.database;
    const room = { roomId: "r-old", roomName: "chess", creatorUid: "host" };
    // Passed as the time of issue, so the code is eleven minutes old at once and the test need not
    // wait for it to expire.
    const longAgo = Date.now() - 11 * 60_000;
    const code = await issueCode(db, room, longAgo);
    expect((await t.api("guest", "GET", `/api/match/${code}`)).body).toEqual({ error: "expired_code" });
    const rows = await db.selectFrom("match_codes").select("code").where("code", "=", code).execute();
    // The row outlives the lookup, which is how an expired code can be told from one that never
    // existed.
    expect(rows).toHaveLength(1);
  });
});

describe("challenges", () => {
  it("create a private room and write a challenge notification to each invited friend", async () => {
    // The host counts as a player too, so a match for four names three friends.
    const answer = await t.api("host", "POST", "/api/challenge", {
      game: "ludo",
      players: 4,
      toUids: ["f1", "f2", "f3"],
    });
    expect(answer.status).toBe(200);
    const { roomId } = answer.body as { roomId: string };
    for (const uid of ["f1", "f2", "f3"]) {
      const [note] = notificationsOf(uid);
      expect(note).toMatchObject({
        type: "challenge",
        read: false,
        data: { gameType: "ludo", players: 4, fromUid: "host" },
      });
      const code = (note?.data as { code?: string } | undefined)?.code;
      // The code in each friend's notification has to lead to the very room that the challenger
      // was given.
      expect(await t.api(uid, "GET", `/api/match/${code}`)).toEqual({ status: 200, body: { roomId } });
    }
    const hostRoom = await t.joinById("host", roomId);
    // Creating the challenge seats nobody; the host takes the first seat only by joining, and the
    // room goes on waiting.
    const state = await stateWhere(hostRoom, (s: { seatsFilled: number }) => s.seatsFilled === 1);
    expect(state).toMatchObject({ status: "waiting" });
    await hostRoom.leave();
  });

  // Each row breaks one rule. Naming `f1` twice gives three entries but only two friends, so the
  // list is refused although its length fits.
  it.each([
    ["a stranger", { game: "chess", players: 2, toUids: ["stranger"] }, 403, "not_friends"],
    ["too few friends", { game: "ludo", players: 4, toUids: ["f1", "f2"] }, 400, "invalid_players"],
    [
      "the same friend twice",
      { game: "ludo", players: 4, toUids: ["f1", "f1", "f2"] },
      400,
      "invalid_players",
    ],
    ["chess for four", { game: "chess", players: 4, toUids: ["f1", "f2", "f3"] }, 400, "invalid_players"],
    ["a room name as game", { game: "ludo_2p", players: 2, toUids: ["f1"] }, 400, "invalid_request"],
  ])("refuse %s", async (_name, body, status, error) => {
    expect(await t.api("host", "POST", "/api/challenge", body)).toEqual({ status, body: { error } });
  });

  it("refuse a challenger who cannot pay the stake", async () => {
    // `broke` and `f1` are friends, so the refusal can come only from the 10 coins, and it comes
    // before any room is joined.
    expect(
      await t.api("broke", "POST", "/api/challenge", { game: "chess", players: 2, toUids: ["f1"] }),
    ).toEqual({
      status: 409,
      body: { error: "insufficient_coins" },
    });
  });

  it("tell the challenger of a decline, once, and only when there was a challenge", async () => {
    await t.api("host", "POST", "/api/challenge", { game: "chess", players: 2, toUids: ["f2"] });
    expect(await t.api("f2", "POST", "/api/challenge/decline", { fromUid: "host" })).toEqual({
      status: 200,
      body: {},
    });
    const declines = () => notificationsOf("host").filter((n) => n.type === "challenge_declined");
    expect(declines()).toHaveLength(1);
    expect(declines()[0]).toMatchObject({ data: { byUid: "f2" } });
    expect((await t.api("f2", "POST", "/api/challenge/decline", { fromUid: "host" })).status).toBe(404);
    expect((await t.api("stranger", "POST", "/api/challenge/decline", { fromUid: "host" })).status).toBe(404);
    // Neither the repeated decline nor the stranger's may leave a second notification behind the
    // 404.
    expect(declines()).toHaveLength(1);
  });
});

describe("a four-player challenge that cannot fill", () => {
  let n = 0;
  it.each([
    ["an invited friend declines", "decline"],
    ["the host cancels", "cancel"],
  ] as const)("tells everyone waiting at once when %s, and gives every stake back", async (_when, how) => {
    // The counter runs on over both rows, giving `h-decline-1` to `d-decline-4` and then
    // `h-cancel-5` to `d-cancel-8`.
    const [host, b, c, d] = ["h", "b", "c", "d"].map((p) => `${p}-${how}-${++n}`) as [
      string,
      string,
      string,
      string,
    ];
    for (const uid of [host, b, c, d]) await t.player(uid, 1000);
    for (const friend of [b, c, d]) {
      await t.api(host, "POST", "/api/friends/request", { toUid: friend });
      await t.api(friend, "POST", "/api/friends/respond", { fromUid: host, accept: true });
    }
    const { body } = await t.api(host, "POST", "/api/challenge", {
      game: "ludo",
      players: 4,
      toUids: [b, c, d],
    });
    const { roomId } = body as { roomId: string };
    const hostRoom = await t.joinById(host, roomId);
    // The fourth player stays out on purpose: three of four seats are filled, so the match cannot
    // start.
    const waiting = [await t.joinById(b, roomId), await t.joinById(c, roomId)];
    await stateWhere<{ seatsFilled: number }>(hostRoom, (s) => s.seatsFilled === 3);
    // Listening begins before the decline or the cancel, since a message sent at once could
    // otherwise be missed.
    const told = waiting.map((room) => nextMessage(room, "no_opponent", 2000));
    if (how === "decline") {
      // The decline comes from a player who never sat down, yet it has to reach the room where the
      // others wait.
      expect((await t.api(d, "POST", "/api/challenge/decline", { fromUid: host })).status).toBe(200);
    } else {
      await hostRoom.leave();
    }
    await Promise.all(told);
    // The fourth player never joined and so paid no stake. The others are polled, as the refund
    // may be booked after the message.
    for (const uid of [host, b, c]) {
      await until(async () => (await t.balance(uid)) === 1000, 3000, `${uid}'s stake back`);
    }
  });
});
