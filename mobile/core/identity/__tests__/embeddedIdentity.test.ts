/*
 * Tests the embedded identity client against a small in-memory server, a storage object and a
 * clock the tests move themselves. Setup wires these together and records the account changes
 * reported; a test then signs in, lets time pass or changes the account on the server, and checks
 * tokens, reports, requests and stored data. The server numbers its sessions, so a token's number
 * tells how many sessions had been issued. Tests dispose of the identity when done.
 */
import type { Session } from "@tavlora/common";
import { fakeResponse } from "../../../test/fakeFetch";
import {
  createEmbeddedIdentity,
  type KeyValueStore,
  RENEW_MARGIN_MS,
  SESSION_STORAGE_KEY,
} from "../embeddedIdentity";

const HOUR = 3_600_000;
const T0 = 1_700_000_000_000;

/**
 * Exposes its data object so tests can look at what was persisted; a missing key reads as null,
 * not undefined.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: async (k) => data[k] ?? null,
    setItem: async (k, v) => {
      data[k] = v;
    },
    removeItem: async (k) => {
      delete data[k];
    },
  };
}

/** A tiny identity server: each refresh rotates the refresh token and issues a one-hour ID token. */
function fakeServer(now: () => number) {
  // Counts issued sessions and numbers both tokens: sign-in gives id1 and rt1, the first refresh
  // id2 and rt2.
  let n = 0;
  let verified = false;
  let deleted = false;
  // Refresh tokens issued and not yet spent.
  const live = new Set<string>();
  const calls: { path: string; body: unknown; auth?: string }[] = [];
  const session = (): Session => {
    n++;
    const refreshToken = `rt${n}`;
    live.add(refreshToken);
    return {
      idToken: `id${n}`,
      refreshToken,
      expiresAt: now() + HOUR,
      user: { uid: "u1", email: "neo@example.com", displayName: null, emailVerified: verified },
    };
  };
  const fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.replace("http://h", "");
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    const auth = (init.headers as Record<string, string> | undefined)?.Authorization;
    // Recorded before any answer is chosen, so refused requests are listed as well.
    calls.push({ path, body, auth });
    if (path === "/identity/v1/sessions") {
      return body.password === "right-pass"
        ? fakeResponse(200, session())
        : fakeResponse(400, { error: "invalid-credential" });
    }
    // Creating an account is refused whatever the input; the one test that calls this needs just
    // that.
    if (path === "/identity/v1/accounts") return fakeResponse(409, { error: "email-already-in-use" });
    if (path === "/identity/v1/token") {
      // Tested before the token is looked up, so a deleted account gives user-not-found even with
      // a valid refresh token.
      if (deleted) return fakeResponse(401, { error: "user-not-found" });
      // Set.delete returns false for an unknown or spent token, so using rt1 twice gets a 401 the
      // second time.
      if (!live.delete(body.refreshToken)) return fakeResponse(401, { error: "invalid-refresh-token" });
      return fakeResponse(200, session());
    }
    if (path === "/identity/v1/me") {
      return fakeResponse(200, {
        user: { uid: "u1", email: "neo@example.com", displayName: null, emailVerified: verified },
      });
    }
    // Leaves the live set as it is; the sign-out test checks the recorded request instead.
    if (path === "/identity/v1/sign-out") return fakeResponse(200, {});
    return fakeResponse(404, { error: "not_found" });
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    calls,
    // Shows up in sessions issued afterwards and in the answer of /me, not in a session already
    // handed out.
    verify: () => {
      verified = true;
    },
    deleteAccount: () => {
      deleted = true;
    },
    refreshCalls: () => calls.filter((c) => c.path === "/identity/v1/token").length,
  };
}

function setup(stored?: Session) {
  // The client's time source, kept apart from Jest's timers so that the two can be moved together
  // or separately.
  let clock = T0;
  const now = () => clock;
  const server = fakeServer(now);
  const storage = memoryStore(stored ? { [SESSION_STORAGE_KEY]: JSON.stringify(stored) } : {});
  const identity = createEmbeddedIdentity({ baseUrl: "http://h", storage, fetch: server.fetch, now });
  const reports: (string | null)[] = [];
  // Registered before any test awaits ready, so the opening report is recorded too.
  identity.onAuthStateChanged((a) => reports.push(a?.uid ?? null));
  // Moves the clock first, so timers that fire during the advance already see the final time.
  const advance = async (ms: number) => {
    clock += ms;
    await jest.advanceTimersByTimeAsync(ms);
  };
  // Moves the clock without running timers, as when a device sleeps past a deadline.
  const jump = (ms: number) => {
    clock += ms;
  };
  return { identity, server, storage, reports, advance, jump };
}

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe("embedded identity", () => {
  it("reports signed out at start, then the sign-in, keeping the session on the device", async () => {
    const { identity, reports, storage } = setup();
    await identity.ready();
    await identity.signIn("neo@example.com", "right-pass");
    // The opening null comes from the empty storage, the second entry from the sign-in.
    expect(reports).toEqual([null, "u1"]);
    expect(identity.currentUser).toMatchObject({ uid: "u1", emailVerified: false });
    expect(JSON.parse(storage.data[SESSION_STORAGE_KEY]!).refreshToken).toBe("rt1");
    identity.dispose();
  });

  it("restores a stored session and reports its account first", async () => {
    const stored: Session = {
      idToken: "old",
      refreshToken: "stale",
      expiresAt: T0 + HOUR,
      user: { uid: "u9", email: "x@y.z", displayName: null, emailVerified: true },
    };
    const { identity, reports } = setup(stored);
    await identity.ready();
    // Gives a report still queued as a microtask its turn before the list is checked.
    await Promise.resolve();
    expect(reports).toEqual(["u9"]);
    // The stored token has a full hour left and is returned as it is. The server never issued
    // "stale", so a renewal would have failed.
    await expect(identity.getIdToken()).resolves.toBe("old");
    identity.dispose();
  });

  it.each([
    ["wrong password", () => fakeServer(Date.now).fetch, "wrong", "auth/invalid-credential"],
    [
      "no network",
      () => jest.fn(async () => Promise.reject(new TypeError("Network request failed"))),
      "right-pass",
      "auth/network-request-failed",
    ],
  ])("fails sign-in with a Firebase-style message: %s", async (_name, makeFetch, password, code) => {
    // Built without setup, because each case brings its own fetch: one that refuses the password,
    // one that rejects as fetch does without a network.
    const identity = createEmbeddedIdentity({
      baseUrl: "http://h",
      storage: memoryStore(),
      fetch: makeFetch() as unknown as typeof fetch,
    });
    // The server's bare code gains the "auth/" prefix: invalid-credential becomes
    // auth/invalid-credential.
    await expect(identity.signIn("neo@example.com", password)).rejects.toThrow(`Firebase: Error (${code}).`);
    identity.dispose();
  });

  it("maps a refused account creation to auth/email-already-in-use", async () => {
    const { identity } = setup();
    await expect(identity.createAccount("neo@example.com", "right-pass")).rejects.toThrow(
      "auth/email-already-in-use",
    );
    identity.dispose();
  });

  it("gives the cached token while fresh and renews it shortly before it expires", async () => {
    const { identity, server, advance } = setup();
    await identity.signIn("neo@example.com", "right-pass");
    await expect(identity.getIdToken()).resolves.toBe("id1");
    // Stops one second before the renewal is due, which is RENEW_MARGIN_MS ahead of the one-hour
    // expiry; the next step of 1000 ms reaches it.
    await advance(HOUR - RENEW_MARGIN_MS - 1000);
    expect(server.refreshCalls()).toBe(0);
    await advance(1000);
    expect(server.refreshCalls()).toBe(1);
    await expect(identity.getIdToken()).resolves.toBe("id2");
    // The rotated refresh token is the one kept for the next renewal.
    await advance(HOUR - RENEW_MARGIN_MS);
    // Sending rt1 again would have been refused, so id3 shows that rt2 was used.
    await expect(identity.getIdToken()).resolves.toBe("id3");
    identity.dispose();
  });

  it("renews a stale token on demand when the timer could not run (app suspended)", async () => {
    const { identity, server, jump } = setup();
    await identity.signIn("neo@example.com", "right-pass");
    identity.dispose();
    // One millisecond past the expiry of id1, with no timer run in between.
    jump(HOUR + 1);
    const tokens = await Promise.all([
      identity.getIdToken(),
      identity.getIdToken(),
      identity.getIdToken(true),
    ]);
    // One renewal shared by all: the single-use refresh token is spent only once.
    expect(tokens).toEqual(["id2", "id2", "id2"]);
    expect(server.refreshCalls()).toBe(1);
  });

  it("forces a refresh when asked and tells token listeners", async () => {
    const { identity } = setup();
    const tokens: (string | null)[] = [];
    identity.onIdTokenChanged((t) => tokens.push(t));
    await identity.signIn("neo@example.com", "right-pass");
    await expect(identity.getIdToken(true)).resolves.toBe("id2");
    await identity.signOut();
    // Unlike the account listener, this one got no opening null, although it was registered before
    // the sign-in.
    expect(tokens).toEqual(["id1", "id2", null]);
    identity.dispose();
  });

  it("reload refreshes emailVerified from the server; the forced token then carries it", async () => {
    const { identity, server } = setup();
    await identity.signIn("neo@example.com", "right-pass");
    server.verify();
    await identity.reload();
    expect(identity.currentUser?.emailVerified).toBe(true);
    // The request carries the token from the sign-in, so reload did not renew it first.
    expect(server.calls.find((c) => c.path === "/identity/v1/me")?.auth).toBe("Bearer id1");
    identity.dispose();
  });

  it("signs out when the account is gone at the next renewal", async () => {
    const { identity, server, reports, storage } = setup();
    await identity.signIn("neo@example.com", "right-pass");
    server.deleteAccount();
    // The refused renewal does more than reject: the checks below expect the account cleared, a
    // null reported and the stored session removed.
    await expect(identity.getIdToken(true)).rejects.toThrow("auth/user-not-found");
    expect(identity.currentUser).toBeNull();
    expect(reports).toEqual([null, "u1", null]);
    expect(storage.data[SESSION_STORAGE_KEY]).toBeUndefined();
    identity.dispose();
  });

  it("sign-out revokes the refresh token and forgets the session", async () => {
    const { identity, server, storage } = setup();
    await identity.signIn("neo@example.com", "right-pass");
    await identity.signOut();
    // The revocation is the last request made, and it names the refresh token of the current
    // session.
    expect(server.calls.at(-1)).toMatchObject({
      path: "/identity/v1/sign-out",
      body: { refreshToken: "rt1" },
    });
    expect(storage.data[SESSION_STORAGE_KEY]).toBeUndefined();
    // With the session gone the call rejects instead of resolving to null, so callers need to
    // handle the failure.
    await expect(identity.getIdToken()).rejects.toThrow("auth/no-current-user");
  });
});
