/*
 * Plays friend requests, friendships, player search and suggestions through the API, on each test
 * database. Small helpers send and answer requests and reduce the lists to uids, so that a test
 * can look at the same relation from both sides. Players are created per test in one shared world:
 * relations do not leak from one test to another, but the players do, and the suggestions count on
 * that. Opponents are the exception to the API route and are recorded directly in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { areFriends } from "../../src/social/friends";
import { recordOpponents } from "../../src/social/players";
import { testDatabases } from "../helpers/db";
import { openWorld, type Player, type World } from "./fixtures/world";

describe.each(testDatabases())("friends and players on $name", (kind) => {
  let w: World;
  beforeAll(async () => {
    w = await openWorld(kind);
  });
  // The optional call keeps teardown from adding its own error when the world could not be opened.
  afterAll(() => w?.close());

  const send = (from: Player, to: string) => w.call(from, "POST", "/api/friends/request", { toUid: to });
  const respond = (me: Player, from: Player, accept: boolean) =>
    w.call(me, "POST", "/api/friends/respond", { fromUid: from.uid, accept });
  // Reduces player entries to uids but keeps their order, which the suggestions test relies on.
  const uids = (list: { uid: string }[]) => list.map((p) => p.uid);
  const friendsOf = async (p: Player) => uids((await w.call(p, "GET", "/api/friends")).json().friends);
  const requestsOf = async (p: Player) => {
    const body = (await w.call(p, "GET", "/api/friends/requests")).json();
    return { incoming: uids(body.incoming), outgoing: uids(body.outgoing) };
  };

  it("sends a request, lists it on both sides and accepts it", async () => {
    const [a, b] = [await w.player("ann"), await w.player("ben")];
    const sent = await send(a, b.uid);
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toEqual({ status: "pending" });
    expect(await requestsOf(a)).toEqual({ incoming: [], outgoing: [b.uid] });
    expect(await requestsOf(b)).toEqual({ incoming: [a.uid], outgoing: [] });
    const incoming = (await w.call(b, "GET", "/api/friends/requests")).json().incoming;
    // An exact match, so a request shows the other side uid and display name and no further field
    // of the sender.
    expect(incoming).toEqual([{ uid: a.uid, displayName: a.name }]);

    expect((await respond(b, a, true)).statusCode).toBe(200);
    expect(await friendsOf(a)).toEqual([b.uid]);
    expect(await friendsOf(b)).toEqual([a.uid]);
    expect(await requestsOf(a)).toEqual({ incoming: [], outgoing: [] });
    // Asked in both directions, because a friendship must not depend on who sent the request.
    expect(await areFriends(w.ctx.database.db, a.uid, b.uid)).toBe(true);
    expect(await areFriends(w.ctx.database.db, b.uid, a.uid)).toBe(true);
  });

  it("makes two players friends when the second asks the first back", async () => {
    const [a, b] = [await w.player("cat"), await w.player("dan")];
    await send(a, b.uid);
    // Asking back counts as accepting: the answer is already accepted, with no call to respond.
    const back = await send(b, a.uid);
    expect(back.json()).toEqual({ status: "accepted" });
    expect(await friendsOf(a)).toEqual([b.uid]);
  });

  it("gives one friendship when two requests cross each other", async () => {
    const [a, b] = [await w.player("eve"), await w.player("fay")];
    const [one, two] = await Promise.all([send(a, b.uid), send(b, a.uid)]);
    // Whichever request is handled first stays pending and the other one completes it. Which is
    // which is open, hence the sort.
    expect([one.json().status, two.json().status].sort()).toEqual(["accepted", "pending"]);
    expect(await friendsOf(a)).toEqual([b.uid]);
    // The pending request must be gone as well, or b would be left with a request from someone who
    // is already a friend.
    expect(await requestsOf(b)).toEqual({ incoming: [], outgoing: [] });
  });

  // Each row does its own setup and returns only its last response, which is the one checked. The
  // rows get a new pair of players each, so they cannot affect one another. A respond call without
  // accept is an invalid request and must not pass for a decline.
  it.each([
    ["cannot_friend_self", 400, async (a: Player) => send(a, a.uid)],
    ["user_not_found", 404, async (a: Player) => send(a, "nobody_here")],
    [
      "request_already_sent",
      409,
      async (a: Player, b: Player) => {
        await send(a, b.uid);
        // The same direction again is a duplicate; from b to a it would have accepted the request
        // instead.
        return send(a, b.uid);
      },
    ],
    [
      "already_friends",
      409,
      async (a: Player, b: Player) => {
        await send(a, b.uid);
        await respond(b, a, true);
        // Sent by the player who accepted, so an existing friendship also blocks a request going
        // the other way.
        return send(b, a.uid);
      },
    ],
    [
      "already_friends",
      409,
      async (a: Player, b: Player) => {
        await send(a, b.uid);
        await respond(b, a, true);
        // The request was used up by the first accept, yet the answer tells of the friendship and
        // not of a missing request.
        return respond(b, a, true);
      },
    ],
    ["request_not_found", 404, async (a: Player, b: Player) => respond(b, a, true)],
    ["request_not_found", 404, async (a: Player, b: Player) => respond(b, a, false)],
    [
      // only the addressee answers a request, never its sender
      "request_not_found",
      404,
      async (a: Player, b: Player) => {
        await send(a, b.uid);
        // Here a names b as the sender. The pending request runs from a to b, so there is none
        // from b to answer.
        return respond(a, b, true);
      },
    ],
    [
      "request_not_found",
      404,
      async (a: Player, b: Player) => w.call(a, "DELETE", `/api/friends/request/${b.uid}`),
    ],
    [
      // the addressee declines; withdrawing is the sender's
      "request_not_found",
      404,
      async (a: Player, b: Player) => {
        await send(a, b.uid);
        // Names a as the addressee of a request by b, which does not exist; the one from a to b
        // must not be matched in reverse.
        return w.call(b, "DELETE", `/api/friends/request/${a.uid}`);
      },
    ],
    ["not_friends", 404, async (a: Player, b: Player) => w.call(a, "DELETE", `/api/friends/${b.uid}`)],
    ["invalid_request", 400, async (a: Player) => w.call(a, "POST", "/api/friends/request", { toUid: 42 })],
    [
      "invalid_request",
      400,
      async (a: Player, b: Player) => w.call(a, "POST", "/api/friends/respond", { fromUid: b.uid }),
    ],
    ["invalid_request", 400, async (a: Player) => w.call(a, "POST", "/api/friends/request", { toUid: "" })],
  ])("answers %s (%d)", async (code, status, act) => {
    const [a, b] = [await w.player("gus"), await w.player("hal")];
    const res = await act(a, b);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: code });
  });

  it("declines, cancels and unfriends", async () => {
    const [a, b, c] = [await w.player("ivy"), await w.player("jon"), await w.player("kim")];
    await send(a, b.uid);
    expect((await respond(b, a, false)).statusCode).toBe(200);
    expect(await requestsOf(a)).toEqual({ incoming: [], outgoing: [] });

    // Withdrawn by its sender, and the check is made on the addressee's side, where it has to
    // vanish too.
    await send(a, c.uid);
    expect((await w.call(a, "DELETE", `/api/friends/request/${c.uid}`)).statusCode).toBe(200);
    expect(await requestsOf(c)).toEqual({ incoming: [], outgoing: [] });

    // Goes to the player who declined at the start of this test, so a decline does not shut out
    // later requests.
    await send(a, b.uid);
    await respond(b, a, true);
    expect((await w.call(b, "DELETE", `/api/friends/${a.uid}`)).statusCode).toBe(200);
    expect(await friendsOf(a)).toEqual([]);
    // after a decline or an unfriend a new request starts afresh
    expect((await send(b, a.uid)).json()).toEqual({ status: "pending" });
  });

  it("keeps other players' requests out of reach", async () => {
    const [a, b, c] = [await w.player("lea"), await w.player("max"), await w.player("ned")];
    await send(a, b.uid);
    // a third player can neither answer nor withdraw it
    expect(
      (await w.call(c, "POST", "/api/friends/respond", { fromUid: a.uid, accept: true })).statusCode,
    ).toBe(404);
    expect((await w.call(c, "DELETE", `/api/friends/request/${b.uid}`)).statusCode).toBe(404);
    // Still pending after both attempts, so the 404 answers were not given after the request had
    // been changed.
    expect(await requestsOf(b)).toEqual({ incoming: [a.uid], outgoing: [] });
  });

  it("refuses a caller without a valid token", async () => {
    const res = await w.call(null, "GET", "/api/friends");
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "unauthorized" });
  });

  it("accepts body-less DELETE requests sent with the JSON content type", async () => {
    const [a, b] = [await w.player("oli"), await w.player("pia")];
    await send(a, b.uid);
    // Injected directly to send a JSON content type without any body. A strict JSON parser fails
    // on empty input, which would refuse a DELETE that needs no body.
    const res = await w.t.app.inject({
      method: "DELETE",
      url: `/api/friends/request/${encodeURIComponent(b.uid)}`,
      headers: { ...a.headers, "content-type": "application/json" },
    });
    expect(res.statusCode).toBe(200);
  });

  describe("search", () => {
    let me: Player;
    let others: Player[];
    beforeAll(async () => {
      me = await w.player("srch");
      // Two names that differ from the caller's prefix at most in case, and one with a real
      // underscore, which the wildcard tests need.
      others = [await w.player("srch"), await w.player("Srch"), await w.player("sr_x")];
    });
    const search = async (q: string) =>
      w.call(me, "GET", `/api/users/search?q=${encodeURIComponent(q)}`).then((r) => r.json());

    it("finds players by username prefix without regard to case, never the caller", async () => {
      const found = uids((await search("SRCH")).users);
      // The query is in capitals while the names are not, so both spellings have to match. The
      // third player shares only the letters sr and must stay out.
      expect(found).toEqual(expect.arrayContaining([others[0]!.uid, others[1]!.uid]));
      expect(found).not.toContain(me.uid);
      expect(found).not.toContain(others[2]!.uid);
    });

    // In an SQL LIKE pattern, %%% would match everybody and s_c would match the srch players, so
    // an empty result shows that these characters do not act as wildcards.
    it.each([
      ["shorter than three characters", "sr"],
      ["a % wildcard", "%%%"],
      ["an underscore wildcard", "s_c"],
      ["a backslash", "sr\\"],
      ["only blanks", "     "],
      ["longer than any username", "s".repeat(25)],
    ])("finds nobody for a query %s", async (_name, q) => {
      expect((await search(q)).users).toEqual([]);
    });

    it("treats the underscore literally", async () => {
      // Read as a pattern, sr_ would also find the srch players, since the underscore stands for
      // any character; one single result proves that it is escaped.
      expect(uids((await search("sr_")).users)).toEqual([others[2]!.uid]);
    });

    it("answers at most 20 players", async () => {
      // Two more than the limit of 20, so the cut is visible in the result.
      for (let i = 0; i < 22; i++) await w.player("many");
      expect((await search("many")).users).toHaveLength(20);
    });

    it("refuses a repeated query key", async () => {
      // A key given twice is commonly parsed into an array, so the handler must not take q for a
      // string unchecked.
      const res = await w.call(me, "GET", "/api/users/search?q=abc&q=def");
      expect(res.statusCode).toBe(400);
    });
  });

  describe("suggestions", () => {
    it("puts recent opponents and friends of friends first, never the caller or a friend", async () => {
      // The chain is me, friend, fof: the last one is tied to the caller only through friend, and
      // opponent only through the recorded match.
      const [me, friend, fof, opponent] = [
        await w.player("sug"),
        await w.player("sug"),
        await w.player("sug"),
        await w.player("sug"),
      ];
      await send(me, friend.uid);
      await respond(friend, me, true);
      await send(friend, fof.uid);
      await respond(fof, friend, true);
      await recordOpponents(w.ctx.database.db, [me.uid, opponent.uid]);
      const users = uids((await w.call(me, "GET", "/api/users/suggested")).json().users);
      // The order within the first two places is fixed as well: the opponent comes before the
      // friend of a friend. What follows is filler and is not compared.
      expect(users.slice(0, 2)).toEqual([opponent.uid, fof.uid]);
      expect(users).not.toContain(me.uid);
      expect(users).not.toContain(friend.uid);
      expect(users.length).toBeLessThanOrEqual(10);
      // A player can qualify in more than one way, for example as an opponent and as one of the
      // newest, but may be listed only once.
      expect(new Set(users).size).toBe(users.length);
    });

    it("fills up with the newest players", async () => {
      const me = await w.player("new");
      const users = uids((await w.call(me, "GET", "/api/users/suggested")).json().users);
      // This player has no friends or opponents, so all ten places are filled with newest players.
      // That needs at least ten others in the world, which earlier tests have created.
      expect(users).toHaveLength(10);
      expect(users).not.toContain(me.uid);
    });
  });
});
