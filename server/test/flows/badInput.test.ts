/*
 * Sends bodies that are not JSON objects to the writing endpoints and proves both the refusal and
 * that nothing was changed by it. Setup gives one player something of each kind to lose,
 * everything() takes a picture of that state, and each body is sent to the whole endpoint list
 * between two such pictures. A second suite covers URLs that the router itself turns down, with
 * error codes in JSON as well.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEPOSITS, playerAccount } from "../../src/ledger";
import { testDatabases } from "../helpers/db";
import { multipart, openWorld, type Player, type World } from "./fixtures/world";

/** Bodies that are not a JSON object, each with the refusal it must get. */
const BODIES: { label: string; payload: string | Buffer; type: string; status: number; error: string }[] = [
  ...["null", "[]", '"x"', "1", "true", '[{"profile":{},"payout":{}}]'].map((json) => ({
    label: `JSON ${json}`,
    payload: json,
    type: "application/json",
    status: 400,
    error: "invalid_body",
  })),
  (() => {
    // Payload and content type must come from the same multipart call, because the boundary named
    // in the header has to match the one in the bytes.
    const form = multipart([
      { name: "profile", value: "{}" },
      { name: "ids", value: "x" },
    ]);
    return {
      label: "a multipart form",
      payload: form.payload,
      type: form.headers["content-type"] ?? "",
      status: 415,
      error: "unsupported_media_type",
    };
  })(),
];

describe.each(testDatabases())("bodies that are not JSON objects on $name", (kind) => {
  let w: World;
  let a: Player;
  let friend: Player;
  let asker: Player;
  let asked: Player;

  beforeAll(async () => {
    w = await openWorld(kind);
    [a, friend, asker, asked] = [
      await w.player("body"),
      await w.player("friend"),
      await w.player("asker"),
      await w.player("asked"),
    ];
    await w.completeProfile(a);
    // The balance is moved in straight from the deposits account, which gives the player 50,000 to
    // lose without filing and approving a claim.
    await w.ctx.ledger.transaction((trx) =>
      w.ctx.ledger.transfer(trx, {
        from: DEPOSITS,
        to: playerAccount(a.uid),
        amount: 50_000,
        type: "deposit",
        ref: "bodies:fund",
      }),
    );
    // It takes both calls to make the friendship that the DELETE on the friend's uid could remove.
    await w.call(a, "POST", "/api/friends/request", { toUid: friend.uid });
    await w.call(friend, "POST", "/api/friends/respond", { fromUid: a.uid, accept: true });
    // One request is left incoming and the next one outgoing, so that answering and withdrawing
    // each have a pending request they could wrongly touch.
    await w.call(asker, "POST", "/api/friends/request", { toUid: a.uid });
    await w.call(a, "POST", "/api/friends/request", { toUid: asked.uid });
    await w.call(a, "POST", "/api/support", { category: "Other", message: "A ticket to keep." });
    for (const title of ["one", "two"]) {
      await w.ctx.notifications.write(a.uid, { type: "admin_adjust", title, body: title, data: {} });
    }
    // Written straight to the table, so a pending invite exists without a real challenge having
    // been started.
    await w.ctx.database.db
      .insertInto("challenge_invites")
      .values({
        room_id: "r-kept",
        to_uid: a.uid,
        from_uid: friend.uid,
        code: "KEPT23",
        created_at: Date.now(),
      })
      .execute();
  });
  afterAll(() => w.close());

  /** Everything any of the endpoints below could change, read back. */
  async function everything() {
    // What a player can see is read through the API, while match codes and invites are compared as
    // raw rows and sent verifications and resets as counts. A side effect that no GET shows is
    // caught that way.
    const { db } = w.ctx.database;
    const read = async (player: Player, url: string) => (await w.call(player, "GET", url)).json();
    return {
      profile: await read(a, "/api/profile"),
      document: await w.ctx.documents.get(`users/${a.uid}`),
      wallet: await read(a, "/api/wallet"),
      redeems: await read(a, "/api/redeems"),
      deposits: await read(a, "/api/deposits"),
      tickets: await read(a, "/api/support"),
      friends: await read(a, "/api/friends"),
      requests: await read(a, "/api/friends/requests"),
      notifications: await w.notifications(a),
      friendsNotifications: await w.notifications(friend),
      codes: await db.selectFrom("match_codes").selectAll().execute(),
      invites: await db.selectFrom("challenge_invites").selectAll().execute(),
      verifications: w.t.identity.verificationsSent.length,
      resets: w.t.identity.resetsSent.length,
    };
  }

  // A function, since friend and asked have no uid before beforeAll has run.
  const endpoints = (): [string, string][] => [
    ["POST", "/api/signup"],
    ["POST", "/api/profile"],
    ["POST", "/api/notifications/read"],
    ["POST", "/api/friends/request"],
    ["POST", "/api/friends/respond"],
    ["POST", "/api/redeems"],
    ["POST", "/api/support"],
    ["POST", "/api/match"],
    ["POST", "/api/challenge"],
    ["POST", "/api/challenge/decline"],
    ["POST", "/api/auth/send-verification"],
    ["POST", "/api/auth/send-reset"],
    ["POST", "/api/deposits"],
    ["DELETE", `/api/friends/${friend.uid}`],
    ["DELETE", `/api/friends/request/${asked.uid}`],
  ];

  // Without this check the comparisons below could pass on an empty world, where even a wrongly
  // accepted body would find nothing to change.
  it("holds a world with something to lose", async () => {
    const before = await everything();
    expect(before.profile.complete).toBe(true);
    expect(before.notifications.filter((n) => !n.read)).toHaveLength(2);
    expect(before.friends.friends).toHaveLength(1);
    expect(before.invites).toHaveLength(1);
  });

  it.each(BODIES)("$label is refused by every endpoint, and nothing changes", async (body) => {
    const before = await everything();
    for (const [method, url] of endpoints()) {
      // The claim form is the one multipart body the API takes; its own tests cover it.
      if (url === "/api/deposits" && body.status === 415) continue;
      // Sent raw so that payload and content type can be chosen freely; the type is set after the
      // player's own headers and so replaces one given there.
      const res = await w.t.app.inject({
        method: method as "POST" | "DELETE",
        url,
        headers: { ...a.headers, "content-type": body.type },
        payload: body.payload,
      });
      // The url stands on both sides so that a failure inside the loop names the endpoint.
      expect({ url, status: res.statusCode, body: res.json() }).toEqual({
        url,
        status: body.status,
        body: { error: body.error },
      });
    }
    // Compared once after the whole loop: a difference shows that some endpoint let this body
    // through, not which one.
    expect(await everything()).toEqual(before);
  });

  // Has to stay after the tests above, because it marks the notifications as read and the check of
  // the starting world counts two unread ones.
  it("still reads an empty JSON body as no body where nothing is required", async () => {
    const res = await w.t.app.inject({
      method: "POST",
      url: "/api/notifications/read",
      headers: { ...a.headers, "content-type": "application/json" },
      payload: "",
    });
    expect(res.statusCode).toBe(200);
    expect((await w.notifications(a)).every((n) => n.read)).toBe(true);
  });
});

describe("refusals of the router", () => {
  let w: World;
  let a: Player;
  beforeAll(async () => {
    // The first database kind is enough here; an empty list fails setup at once instead of passing
    // undefined on.
    w = await openWorld(testDatabases()[0] ?? expect.fail("no database"));
    a = await w.player("router");
  });
  afterAll(() => w.close());

  // %ZZ is not hexadecimal, and %E0%A4%A breaks off inside the third byte of a UTF-8 sequence, so
  // neither can be decoded. The long values are well formed and fail by length alone, hence 414
  // and not 400.
  it.each([
    ["a bad escape in a match code", "GET", "/api/match/%ZZ", 400, "invalid_request"],
    ["a cut-off UTF-8 escape in a uid", "DELETE", "/api/friends/%E0%A4%A", 400, "invalid_request"],
    ["a 300-character match code", "GET", `/api/match/${"A".repeat(300)}`, 414, "uri_too_long"],
    ["a 300-character uid", "DELETE", `/api/friends/${"u".repeat(300)}`, 414, "uri_too_long"],
  ])("%s answers %s { error: %s }", async (_label, method, url, status, error) => {
    // The url goes in as written: encodeURIComponent would turn each % into %25 and make the
    // broken escapes valid.
    const res = await w.t.app.inject({ method: method as "GET" | "DELETE", url, headers: a.headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
    expect(res.json()).toEqual({ error });
  });
});
