/*
 * Drives the live notification query end to end, with a listening server, WebSocket clients and
 * writes through the harness's notification service. One server and the accounts of ann and bob
 * serve all tests, so what one test writes is still there for the next; the exact lists expected
 * for these two rely on the order of the tests, while others sign up an account of their own. The
 * first group follows snapshots through writes, reconnects and re-authentication. The second
 * covers refusals, some answered with an error message and others by closing the socket with a
 * code.
 */
import type { Session } from "@tavlora/common";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { attachDocumentsWebSocket, type DocumentsSocket } from "../../src/documents/liveSocket";
import { IdTokenSigner } from "../../src/identity/idTokens";
import { loadOrCreateSigningKey } from "../../src/identity/signingKey";
import { createIdentityHarness, type IdentityHarness, PUBLIC_URL } from "../identity/harness";
import { LiveClient, type Snapshot, snapshotOf } from "./liveClient";

let h: IdentityHarness;
let socket: DocumentsSocket;
let base: string;
let ann: Session;
let bob: Session;
/**
 * Filled by connect and emptied after each test, so a failing test leaves no connection behind.
 */
const clients: LiveClient[] = [];

const notifications = (s: Session) => `users/${s.user.uid}/notifications`;
const write = (s: Session, title: string) =>
  h.ctx.notifications.write(s.user.uid, { type: "deposit_approved", title, body: "" });

async function connect(path = "/documents/v1/live"): Promise<LiveClient> {
  const client = await LiveClient.open(`${base}${path}`);
  clients.push(client);
  return client;
}

/**
 * Authenticates before subscribing, as a subscription sent earlier is refused. The first snapshot
 * is already taken from the client, so a later next waits for a change.
 */
async function subscribed(
  s: Session,
  sub = "n",
  limit = 50,
): Promise<{ client: LiveClient; first: Snapshot }> {
  const client = await connect();
  await client.auth(s.idToken);
  client.send({ type: "subscribe", sub, collection: notifications(s), limit });
  return { client, first: await client.next<Snapshot>(snapshotOf(sub)) };
}

beforeAll(async () => {
  h = await createIdentityHarness();
  // The short ping interval and auth deadline let the tests of silent clients end in well under a
  // second.
  socket = attachDocumentsWebSocket(h.app.server, h.ctx, { pingIntervalMs: 200, authDeadlineMs: 500 });
  const address = await h.app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 gives a free port, so the address is known only after listening; "http" at its start
  // becomes "ws".
  base = address.replace(/^http/, "ws");
  ann = await h.signUp("ann@example.test");
  bob = await h.signUp("bob@example.test");
});
afterEach(() => {
  // splice(0) hands out the clients and empties the list in one step.
  for (const c of clients.splice(0)) c.close();
});
afterAll(async () => {
  await socket.close();
  await h.close();
});

describe("live notification query", () => {
  it("lists what is there as added, then pushes a new write to its owner within a second", async () => {
    await write(ann, "first");
    const { client, first } = await subscribed(ann);
    expect(first.docs.map((d) => d.data.title)).toEqual(["first"]);
    // In a first snapshot each document is an addition: it has no old place, hence -1.
    expect(first.changes).toEqual([{ type: "added", doc: first.docs[0], oldIndex: -1, newIndex: 0 }]);
    expect(first.docs[0]?.data).toMatchObject({ read: false, createdAt: expect.any(Number) });

    const started = Date.now();
    await write(ann, "second");
    const next = await client.next<Snapshot>(snapshotOf("n"), 1000);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(next.docs.map((d) => d.data.title)).toEqual(["second", "first"]);
    expect(next.changes).toEqual([{ type: "added", doc: next.docs[0], oldIndex: -1, newIndex: 0 }]);
  });

  it("never delivers one player's notification to another", async () => {
    // Both clients use the same sub id, so a mix-up between sockets by that id would show.
    const annLive = await subscribed(ann, "mine");
    const bobLive = await subscribed(bob, "mine");
    await write(ann, "for ann only");
    // Waits until ann's snapshot has gone out before bob's write, so a wrong delivery to bob would
    // come before the message awaited below.
    await annLive.client.next(snapshotOf("mine"));
    await write(bob, "for bob");
    const bobNext = await bobLive.client.next<Snapshot>(snapshotOf("mine"));
    expect(bobNext.docs.map((d) => d.data.title)).toEqual(["for bob"]);
    // Searches all that bob's client received, not just the last snapshot.
    expect(JSON.stringify(bobLive.client.received)).not.toContain("for ann only");
  });

  it("refuses to subscribe to another player's collection", async () => {
    const client = await connect();
    await client.auth(bob.idToken);
    client.send({ type: "subscribe", sub: "spy", collection: notifications(ann), limit: 10 });
    expect(await client.next()).toEqual({ type: "error", sub: "spy", code: "forbidden" });
    await write(ann, "secret");
    // That nothing arrives can be shown only by waiting a while after the write.
    await new Promise((r) => setTimeout(r, 100));
    expect(client.rest()).toEqual([]);
  });

  it("reports modifications and removals with their indexes, and keeps the limit", async () => {
    const carl = await h.signUp("carl@example.test");
    for (const t of ["a", "b", "c"]) await write(carl, t);
    const { client, first } = await subscribed(carl, "two", 2);
    // Of a, b and c, written in that order, the limit of 2 keeps the newest two: c at index 0 and
    // b at 1.
    expect(first.docs.map((d) => d.data.title)).toEqual(["c", "b"]);
    const [c, b] = first.docs;

    await h.ctx.notifications.markRead(carl.user.uid, [b?.id ?? ""]);
    const modified = await client.next<Snapshot>(snapshotOf("two"));
    // Marking b as read does not move it, so both indexes are 1.
    expect(modified.changes).toEqual([
      { type: "modified", doc: { id: b?.id, data: { ...b?.data, read: true } }, oldIndex: 1, newIndex: 1 },
    ]);

    await h.documents.delete(`${notifications(carl)}/${c?.id}`);
    const removed = await client.next<Snapshot>(snapshotOf("two"));
    expect(removed.docs.map((d) => d.data.title)).toEqual(["b", "a"]);
    // The changes apply in turn: taking c from index 0 leaves [b], then a, which now fits in the
    // limit, goes in at index 1 and gives [b, a].
    expect(removed.changes.map((ch) => [ch.type, ch.doc.data.title, ch.oldIndex, ch.newIndex])).toEqual([
      ["removed", "c", 0, -1],
      ["added", "a", -1, 1],
    ]);
  });

  it("a dropped connection that comes back gets the current result again, with what it missed", async () => {
    const dave = await h.signUp("dave@example.test");
    await write(dave, "before");
    const { client } = await subscribed(dave);
    // terminate cuts the connection without a close handshake, as a network failure would.
    client.ws.terminate();
    // The next write must happen after the drop, or it might still be delivered on the old
    // connection.
    await client.closed;
    await write(dave, "while away");

    const { first } = await subscribed(dave);
    expect(first.docs.map((d) => d.data.title)).toEqual(["while away", "before"]);
    expect(first.changes.every((ch) => ch.type === "added")).toBe(true);
  });

  it("keeps the subscriptions through a re-auth with a fresh token of the same account", async () => {
    const { client } = await subscribed(ann, "keep");
    const fresh = await h.signIn("ann@example.test");
    // No new subscribe follows, so the snapshot below can come only from the subscription made
    // before.
    await client.auth(fresh.idToken);
    await write(ann, "after re-auth");
    const next = await client.next<Snapshot>(snapshotOf("keep"));
    expect(next.docs[0]?.data.title).toBe("after re-auth");
  });

  it("drops the subscriptions when the socket is re-authenticated as another account", async () => {
    const { client } = await subscribed(ann, "switch");
    // auth takes the "ready" reply, so rest afterwards shows just what came after the switch.
    await client.auth(bob.idToken);
    await write(ann, "not for bob");
    await new Promise((r) => setTimeout(r, 100));
    expect(client.rest()).toEqual([]);
  });
});

describe("live socket refusals", () => {
  it.each([
    ["an unknown token", "not-a-token"],
    ["an empty token", ""],
  ])("closes with 4401 on %s", async (_name, token) => {
    const client = await connect();
    // Sent by hand because the client's auth would wait for a "ready" that never comes.
    client.send(JSON.stringify({ type: "auth", token }));
    const closed = await client.closed;
    expect(closed.code).toBe(4401);
  });

  it("closes with 4401 when a re-auth fails", async () => {
    const { client } = await subscribed(ann);
    client.send({ type: "auth", token: "stale" });
    expect((await client.closed).code).toBe(4401);
  });

  it("closes with 4401 when the token expires", async () => {
    const key = await loadOrCreateSigningKey(h.dataDir);
    // issued just under an hour ago: expires within 0.5 to 1.5 s
    const almostOld = await new IdTokenSigner(key, PUBLIC_URL).sign(
      { uid: ann.user.uid, email: ann.user.email, emailVerified: false },
      Date.now() - 3_598_500,
    );
    // Brings the harness clock in line with Date.now(), from which the token's issue time was
    // counted.
    h.clock.now = Date.now();
    const client = await connect();
    await client.auth(almostOld.token);
    const closed = await client.closed;
    // The reason is checked too, since other refusals in this group close with the same code.
    expect(closed).toEqual({ code: 4401, reason: "token_expired" });
  });

  it("closes a socket that never authenticates", async () => {
    const client = await connect();
    // Nothing is sent; the 500 ms auth deadline set in beforeAll ends the connection.
    expect((await client.closed).code).toBe(4401);
  });

  // These messages are sent after auth, so it is their form that is refused. The reply carries no
  // sub, even where the message had one, and the socket is not closed first.
  it.each([
    ["not JSON", "{nope"],
    ["an unknown type", JSON.stringify({ type: "hello" })],
    [
      "a limit over 100",
      JSON.stringify({ type: "subscribe", sub: "s", collection: "users/x/notifications", limit: 101 }),
    ],
    [
      "a fractional limit",
      JSON.stringify({ type: "subscribe", sub: "s", collection: "users/x/notifications", limit: 1.5 }),
    ],
    ["a long sub id", JSON.stringify({ type: "unsubscribe", sub: "s".repeat(65) })],
  ])("answers invalid_message to %s", async (_name, raw) => {
    const client = await connect();
    await client.auth(ann.idToken);
    client.send(raw);
    expect(await client.next()).toEqual({ type: "error", code: "invalid_message" });
  });

  it("answers invalid_message to a document path given as the collection", async () => {
    const client = await connect();
    await client.auth(ann.idToken);
    // The message has the right form but its path has two segments and names a document; this
    // error does carry the sub.
    client.send({ type: "subscribe", sub: "d", collection: `users/${ann.user.uid}`, limit: 5 });
    expect(await client.next()).toEqual({ type: "error", sub: "d", code: "invalid_message" });
  });

  it("answers unauthorized to a subscription before auth", async () => {
    const client = await connect();
    client.send({ type: "subscribe", sub: "early", collection: notifications(ann), limit: 5 });
    expect(await client.next()).toEqual({ type: "error", sub: "early", code: "unauthorized" });
  });

  it("caps the subscriptions of one socket", async () => {
    const client = await connect();
    await client.auth(ann.idToken);
    // Subscriptions s0 to s19 are accepted and the 21st, s20, is refused. The predicate below
    // skips the snapshots that arrive in between.
    for (let i = 0; i < 21; i++)
      client.send({ type: "subscribe", sub: `s${i}`, collection: notifications(ann), limit: 1 });
    expect(await client.next((m) => m.type === "error")).toEqual({
      type: "error",
      sub: "s20",
      code: "too_many_subscriptions",
    });
  });

  it("closes a socket that sends a message over 16 KB", async () => {
    const client = await connect();
    // 17 * 1024 is 17,408 characters, above 16 KB (16,384). Code 1009 means the message was too
    // big; a judged token would have given 4401.
    client.send(JSON.stringify({ type: "auth", token: "x".repeat(17 * 1024) }));
    expect((await client.closed).code).toBe(1009);
  });

  it("refuses upgrades to other /documents paths", async () => {
    // An upgrade answered with an HTTP status makes ws raise an error that names the status, which
    // open turns into a rejection.
    await expect(LiveClient.open(`${base}/documents/v1/other`)).rejects.toThrow("404");
    await expect(LiveClient.open(`${base}/documents`)).rejects.toThrow("404");
  });

  it("drops a client that stops answering pings", async () => {
    const client = await connect();
    await client.auth(ann.idToken);
    // ws offers no public way to its TCP socket. Pausing it keeps the connection open while pings
    // go unread, so no pong is sent.
    const raw = (client.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    raw.pause();
    // Long enough for three of the 200 ms ping intervals.
    await new Promise((r) => setTimeout(r, 700));
    // Without reading again the client would not notice that the connection has ended. Code 1006
    // means it ended without a close frame.
    raw.resume();
    expect((await client.closed).code).toBe(1006);
  });
});
