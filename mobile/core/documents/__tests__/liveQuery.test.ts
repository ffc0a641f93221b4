/*
 * Drives the embedded document store's live queries through a scripted socket, with no server and
 * no real waiting. A test starts a query, lets the fake connection open, authenticate and become
 * ready, then plays server messages or a drop and checks what was sent and what the callback
 * received. Fake timers run the reconnection waits, and a fake identity hands out tokens that a
 * test can renew. The state is built anew by setup, so subscription ids start at s1 in each test.
 */
import { createEmbeddedDocuments, RECONNECT_DELAYS_MS, type SocketLike } from "../embeddedDocuments";
import type { LiveDocument, LiveSnapshot } from "../types";

const d = (id: string, read = false, createdAt = 0): LiveDocument => ({ id, data: { read, createdAt } });
const summary = (changes: LiveSnapshot["changes"]) =>
  changes.map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}>${c.newIndex}`);

/**
 * Plays the server's end of a connection. The store fills in the four handlers, and a test then
 * fires them by hand in the order its case needs.
 */
class FakeSocket implements SocketLike {
  sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  /**
   * Messages are kept parsed, so tests compare objects rather than JSON text.
   */
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Sets the flag but fires no onclose; a test that wants the close event calls drop.
   */
  close() {
    this.closed = true;
  }
  /**
   * Encoded as text because the store ignores messages that are not strings.
   */
  serverSends(msg: unknown) {
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
  drop(code = 1006) {
    this.onclose?.({ code });
  }
}

function setup() {
  const sockets: FakeSocket[] = [];
  let token = "tok1";
  const tokenListeners: ((t: string | null) => void)[] = [];
  // Does nothing until the store registers its listener, which happens at the first liveQuery.
  let networkBack: () => void = () => {};
  const identity = {
    currentUser: { uid: "u1", email: "a@b.co", displayName: null, emailVerified: true },
    getIdToken: jest.fn(async (force?: boolean) => {
      // A forced refresh leaves a mark on the token, tok2 becoming tok2+, so a test can tell which
      // kind was sent.
      if (force) token = `${token}+`;
      return token;
    }),
    onIdTokenChanged: (l: (t: string | null) => void) => {
      tokenListeners.push(l);
      return () => {};
    },
  };
  const store = createEmbeddedDocuments({
    baseUrl: "https://game.example",
    identity,
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    onNetworkReturn: (l) => {
      networkBack = l;
      return () => {};
    },
  });
  const snapshots: LiveSnapshot[] = [];
  const last = () => sockets.at(-1)!;
  const open = async () => {
    last().onopen?.();
    // The auth message goes out in a promise callback after getIdToken, so microtasks must run
    // before ready arrives.
    await Promise.resolve();
    await Promise.resolve();
    last().serverSends({ type: "ready" });
  };
  return {
    store,
    sockets,
    snapshots,
    last,
    open,
    identity,
    // Looks the listener up at call time; returning the variable itself would hand out the initial
    // empty function.
    networkBack: () => networkBack(),
    newToken: (t: string) => {
      // Stored before the listeners run, so a later getIdToken returns the announced token too.
      token = t;
      for (const l of tokenListeners) l(t);
    },
  };
}

const snap = (
  sub: string,
  docs: LiveDocument[],
  changes = docs.map((doc, i) => ({ type: "added", doc, oldIndex: -1, newIndex: i })),
) => ({
  type: "snapshot",
  sub,
  docs,
  changes,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("embedded live query", () => {
  it("authenticates, subscribes after ready and delivers the server's snapshots", async () => {
    const t = setup();
    t.store.liveQuery("users/u1/notifications", { limit: 50 }, (s) => t.snapshots.push(s));
    expect(t.last().url).toBe("wss://game.example/documents/v1/live");
    await t.open();
    expect(t.last().sent).toEqual([
      { type: "auth", token: "tok1" },
      { type: "subscribe", sub: "s1", collection: "users/u1/notifications", limit: 50 },
    ]);
    t.last().serverSends(snap("s1", [d("a"), d("b")]));
    expect(summary(t.snapshots[0]!.changes)).toEqual(["added:a:-1>0", "added:b:-1>1"]);
  });

  it("resumes after a drop and reports only what changed meanwhile", async () => {
    const t = setup();
    t.store.liveQuery("users/u1/notifications", { limit: 3 }, (s) => t.snapshots.push(s));
    await t.open();
    t.last().serverSends(snap("s1", [d("a"), d("b"), d("c")]));
    t.last().drop();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(t.sockets).toHaveLength(2);
    await t.open();
    expect(t.last().sent.at(-1)).toMatchObject({ type: "subscribe", sub: "s1" });
    // The fresh subscription lists everything as added; the store turns it into the real difference.
    t.last().serverSends(snap("s1", [d("n"), d("a", true), d("b")]));
    expect(t.snapshots).toHaveLength(2);
    expect(t.snapshots[1]!.docs.map((x) => x.id)).toEqual(["n", "a", "b"]);
    // From [a, b, c] to [n, a, b]: c leaves index 2, n enters at 0 and pushes a to 1, and a is
    // then modified in place, 1 to 1.
    expect(summary(t.snapshots[1]!.changes)).toEqual(["removed:c:2>-1", "added:n:-1>0", "modified:a:1>1"]);
    // Later snapshots on the same connection are the server's own.
    const later = snap(
      "s1",
      [d("n", true), d("a", true), d("b")],
      [{ type: "modified", doc: d("n", true), oldIndex: 0, newIndex: 0 }],
    );
    t.last().serverSends(later);
    expect(summary(t.snapshots[2]!.changes)).toEqual(["modified:n:0>0"]);
  });

  it("stays silent after a resume that found nothing new", async () => {
    const t = setup();
    t.store.liveQuery("users/u1/notifications", { limit: 50 }, (s) => t.snapshots.push(s));
    await t.open();
    t.last().serverSends(snap("s1", [d("a")]));
    t.last().drop();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    await t.open();
    // Same document with the same data: the difference is empty, so the callback is not called a
    // second time.
    t.last().serverSends(snap("s1", [d("a")]));
    expect(t.snapshots).toHaveLength(1);
  });

  it("backs off while offline and reconnects at once when the network returns", async () => {
    const t = setup();
    t.store.liveQuery("users/u1/notifications", { limit: 50 }, (s) => t.snapshots.push(s));
    t.last().drop();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    t.last().drop();
    // The second socket was lost before ready, so the wait grew from 1000 to 2000 ms; 1 ms short
    // of that there is still no third socket.
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[1] - 1);
    expect(t.sockets).toHaveLength(2);
    t.networkBack();
    expect(t.sockets).toHaveLength(3);
  });

  it("re-authenticates with each fresh token and reconnects with a forced one after 4401", async () => {
    const t = setup();
    t.store.liveQuery("users/u1/notifications", { limit: 50 }, (s) => t.snapshots.push(s));
    await t.open();
    t.newToken("tok2");
    expect(t.last().sent.at(-1)).toEqual({ type: "auth", token: "tok2" });
    // This close code makes the store ask for a forced token at the next open, where an ordinary
    // drop would reuse the cached one.
    t.last().drop(4401);
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    await t.open();
    expect(t.identity.getIdToken).toHaveBeenLastCalledWith(true);
    expect(t.last().sent[0]).toEqual({ type: "auth", token: "tok2+" });
  });

  it("closes the connection when the last query stops and does not reconnect", async () => {
    const t = setup();
    const stop = t.store.liveQuery("users/u1/notifications", { limit: 50 }, (s) => t.snapshots.push(s));
    await t.open();
    stop();
    expect(t.last().sent.at(-1)).toEqual({ type: "unsubscribe", sub: "s1" });
    expect(t.last().closed).toBe(true);
    // Twice the longest reconnection wait of 30 seconds, so a timer left running would have opened
    // a second socket.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.sockets).toHaveLength(1);
  });

  it("reports a refused subscription to its error callback", async () => {
    const t = setup();
    const onError = jest.fn();
    t.store.liveQuery("users/u2/notifications", { limit: 50 }, () => {}, onError);
    await t.open();
    t.last().serverSends({ type: "error", sub: "s1", code: "forbidden" });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: "forbidden" }));
  });
});
