import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { blockedEitherWay } from "../../src/social/blocks";
import { testDatabases } from "../helpers/db";
import { openWorld, type Player, type World } from "./fixtures/world";

describe.each(testDatabases())("blocking players on $name", (kind) => {
  let w: World;
  beforeAll(async () => {
    w = await openWorld(kind);
  });
  afterAll(() => w?.close());

  const blockUid = (me: Player, uid: string) => w.call(me, "POST", "/api/blocks", { uid });
  const block = (me: Player, other: Player) => blockUid(me, other.uid);
  const unblock = (me: Player, other: Player) => w.call(me, "DELETE", `/api/blocks/${other.uid}`);
  const blockedOf = async (p: Player) =>
    ((await w.call(p, "GET", "/api/blocks")).json().blocked as { uid: string }[]).map((e) => e.uid);
  const request = (from: Player, to: Player) =>
    w.call(from, "POST", "/api/friends/request", { toUid: to.uid });
  const challenge = (from: Player, to: Player) =>
    w.call(from, "POST", "/api/challenge", { game: "chess", players: 2, toUids: [to.uid] });
  const befriend = async (a: Player, b: Player) => {
    await request(a, b);
    await w.call(b, "POST", "/api/friends/respond", { fromUid: a.uid, accept: true });
  };
  const friendsOf = async (p: Player) =>
    ((await w.call(p, "GET", "/api/friends")).json().friends as { uid: string }[]).map((e) => e.uid);
  const requestsOf = async (p: Player) => {
    const body = (await w.call(p, "GET", "/api/friends/requests")).json();
    return [...body.incoming, ...body.outgoing].map((e: { uid: string }) => e.uid);
  };

  it("lists blocks newest first with names, and unblocks", async () => {
    const [a, b, c] = [await w.player("ada"), await w.player("bob"), await w.player("cy")];
    expect((await block(a, b)).json()).toEqual({ ok: true });
    await new Promise((r) => setTimeout(r, 5));
    await block(a, c);
    // A repeated block changes nothing.
    expect((await block(a, b)).statusCode).toBe(200);
    const listed = (await w.call(a, "GET", "/api/blocks")).json().blocked;
    expect(listed).toEqual([
      { uid: c.uid, displayName: c.name },
      { uid: b.uid, displayName: b.name },
    ]);
    expect(await blockedOf(b)).toEqual([]);

    expect((await unblock(a, b)).json()).toEqual({ ok: true });
    expect((await unblock(a, b)).statusCode).toBe(200);
    expect(await blockedOf(a)).toEqual([c.uid]);
  });

  it("ends the friendship and the pending requests of the pair, and no one else's", async () => {
    const [a, b, c, d] = [
      await w.player("dee"),
      await w.player("eli"),
      await w.player("fox"),
      await w.player("gil"),
    ];
    await befriend(a, b);
    await befriend(a, d);
    await request(c, a);
    await block(a, b);
    await block(a, c);
    expect(await friendsOf(a)).toEqual([d.uid]);
    expect(await friendsOf(b)).toEqual([]);
    expect(await requestsOf(a)).toEqual([]);
    expect(await requestsOf(c)).toEqual([]);
  });

  it.each([
    ["the blocked player's request", (a: Player, b: Player) => request(b, a)],
    ["the blocker's own request", (a: Player, b: Player) => request(a, b)],
    ["the blocked player's challenge", (a: Player, b: Player) => challenge(b, a)],
    ["the blocker's own challenge", (a: Player, b: Player) => challenge(a, b)],
  ])("refuses %s with blocked", async (_name, act) => {
    const [a, b] = [await w.player("hap"), await w.player("ike")];
    await befriend(a, b);
    await block(a, b);
    const res = await act(a, b);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: "blocked" });
  });

  it("suggests neither a player I blocked nor one who blocked me", async () => {
    const [a, b, c] = [await w.player("qi"), await w.player("rex"), await w.player("sal")];
    const suggested = async (p: Player) =>
      ((await w.call(p, "GET", "/api/users/suggested")).json().users as { uid: string }[]).map((e) => e.uid);
    expect(await suggested(a)).toEqual(expect.arrayContaining([b.uid, c.uid]));
    await block(a, b);
    await block(c, a);
    const shown = await suggested(a);
    expect(shown).not.toContain(b.uid);
    expect(shown).not.toContain(c.uid);
    expect(await suggested(b)).not.toContain(a.uid);
  });

  it("lets them be friends again once unblocked", async () => {
    const [a, b] = [await w.player("jem"), await w.player("kit")];
    await block(b, a);
    await unblock(b, a);
    expect((await request(a, b)).json()).toEqual({ status: "pending" });
  });

  it.each([
    ["cannot_block_self", 400, (a: Player) => blockUid(a, a.uid)],
    ["user_not_found", 404, (a: Player) => blockUid(a, "nobody_here")],
    ["invalid_request", 400, (a: Player) => w.call(a, "POST", "/api/blocks", { uid: 7 })],
    ["invalid_request", 400, (a: Player) => w.call(a, "POST", "/api/blocks", {})],
  ])("answers %s (%d)", async (code, status, act) => {
    const a = await w.player("lou");
    const res = await act(a);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: code });
    expect(await blockedOf(a)).toEqual([]);
  });

  it("tells whom a player has blocked or is blocked by", async () => {
    const [a, b, c, d] = [
      await w.player("mo"),
      await w.player("ned"),
      await w.player("oz"),
      await w.player("pip"),
    ];
    await block(a, b);
    await block(c, a);
    await block(b, d);
    expect([...(await blockedEitherWay(w.ctx.database.db, a.uid))].sort()).toEqual([b.uid, c.uid].sort());
    expect([...(await blockedEitherWay(w.ctx.database.db, d.uid))]).toEqual([b.uid]);
  });
});
