/*
 * Tests `AuthProvider` through a probe component that records the context value on every render.
 * Identity, documents and the API are mocked, so a test decides when a sign-in is reported and
 * when a profile read settles. The usual order is to arrange `mockGetDoc`, mount, report an
 * account, then compare the latest state. The last block checks `fallbackDisplayName` on its own.
 */
import { act, render } from "@testing-library/react-native";
import { Text } from "react-native";
import type { Account } from "../../identity/types";
import { AuthProvider, type AuthState, useAuth } from "../AuthProvider";
import { fallbackDisplayName } from "../profileLoader";

type Listener = (a: Account | null) => void;
/**
 * The `mock` prefix is required: Jest refuses a mock factory that refers to other outer variables.
 */
const mockIdentity = {
  listeners: [] as Listener[],
  currentUser: null as Account | null,
  onAuthStateChanged: jest.fn((l: Listener) => {
    mockIdentity.listeners.push(l);
    // Filtering builds a new array, so a listener that unsubscribes during a report doesn't
    // disturb the loop over the old one.
    return () => {
      mockIdentity.listeners = mockIdentity.listeners.filter((x) => x !== l);
    };
  }),
  reload: jest.fn(async () => {}),
  getIdToken: jest.fn(async () => "tok"),
};
const mockGetDoc = jest.fn();
const mockSignup = jest.fn();
// Jest moves this call above the constants, so the factory may run before `mockIdentity` exists.
// The getter puts off reading it until the provider uses `firebaseAuth`.
jest.mock("../../identity", () => ({
  get firebaseAuth() {
    return mockIdentity;
  },
}));
// The arrow function looks up `mockGetDoc` only when called, for the same reason.
jest.mock("../../documents", () => ({ firestore: { getDoc: (p: string) => mockGetDoc(p) } }));
jest.mock("../../api", () => ({ apiSignup: (b: unknown) => mockSignup(b) }));

const account = (uid: string, over: Partial<Account> = {}): Account => ({
  uid,
  email: `${uid}@example.com`,
  displayName: null,
  emailVerified: false,
  ...over,
});

/**
 * A promise settled from outside, to hold a profile read open while the test looks at the state in
 * between. The `!` is sound because a promise runs its executor at once, so both functions are set
 * before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Probe({ onState }: { onState: (s: AuthState) => void }) {
  const state = useAuth();
  onState(state);
  return <Text>{state.user?.uid ?? "none"}</Text>;
}

/**
 * `state` is a function because each render replaces `latest`; a plain value would stay at the
 * first render. `seen` keeps every rendered state in order, for checks on what was shown on the
 * way.
 */
function mount() {
  const seen: AuthState[] = [];
  let latest!: AuthState;
  render(
    <AuthProvider>
      <Probe
        onState={(s) => {
          latest = s;
          seen.push(s);
        }}
      />
    </AuthProvider>,
  );
  const report = async (a: Account | null) => {
    // Set before the listeners run, so `reloadUser` finds the same account that was reported.
    mockIdentity.currentUser = a;
    // The async `act` lets settled reads and the state updates after them finish; a deferred read
    // stays pending.
    await act(async () => {
      for (const l of mockIdentity.listeners) l(a);
    });
  };
  return { state: () => latest, seen, report };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `getIdToken` still gives "tok". A
  // `mockGetDoc` result from an earlier test stays too, so a test that reads a profile arranges
  // its own.
  jest.clearAllMocks();
  mockIdentity.listeners = [];
  mockIdentity.currentUser = null;
});

describe("AuthProvider reports", () => {
  it("with nobody signed in ends loading without user or profile", async () => {
    const t = mount();
    expect(t.state()).toMatchObject({ user: null, profile: null, emailVerified: false, loading: true });
    await t.report(null);
    expect(t.state()).toMatchObject({ user: null, profile: null, loading: false });
    expect(mockGetDoc).not.toHaveBeenCalled();
  });

  it("takes the existing profile document and ends loading only after the read", async () => {
    const read = deferred<unknown>();
    mockGetDoc.mockReturnValue(read.promise);
    const t = mount();
    await t.report(account("u1", { emailVerified: true }));
    // The user and the verified flag are set before the read is awaited, so they show while
    // loading is still true.
    expect(t.state()).toMatchObject({
      user: { uid: "u1" },
      emailVerified: true,
      loading: true,
      profile: null,
    });
    expect(mockGetDoc).toHaveBeenCalledWith("users/u1");
    await act(async () => read.resolve({ exists: true, id: "u1", data: { displayName: "neo" } }));
    expect(t.state()).toMatchObject({ profile: { displayName: "neo" }, loading: false });
    expect(mockSignup).not.toHaveBeenCalled();
  });

  it("creates a missing profile through the backend with the e-mail name, dots and all", async () => {
    mockGetDoc.mockResolvedValue({ exists: false, id: "u1", data: null });
    mockSignup.mockResolvedValue({ profile: { displayName: "first.last" } });
    const t = mount();
    await t.report(account("u1", { email: "first.last@example.com" }));
    // The account has no display name, so the part before the "@" is sent, with its dot kept.
    expect(mockSignup).toHaveBeenCalledWith({ displayName: "first.last" });
    expect(t.state()).toMatchObject({ profile: { displayName: "first.last" }, loading: false });
  });

  it.each([
    ["a refused sign-up", () => mockSignup.mockRejectedValue(new Error("Server error 500"))],
    ["a failed document read", () => mockGetDoc.mockRejectedValue(new Error("offline"))],
  ])("leaves the profile none and still ends loading after %s", async (_name, arrange) => {
    // The missing document leads to the sign-up that the first case refuses; in the second case
    // `arrange` replaces this result with a failed read.
    mockGetDoc.mockResolvedValue({ exists: false, id: "u1", data: null });
    arrange();
    const t = mount();
    await t.report(account("u1"));
    expect(t.state()).toMatchObject({ user: { uid: "u1" }, profile: null, loading: false });
  });

  it("clears the profile between signing out and signing in as another player; loading stays false", async () => {
    mockGetDoc.mockResolvedValueOnce({ exists: true, id: "a", data: { displayName: "A" } });
    const t = mount();
    await t.report(account("a"));
    // Marks where the first sign-in ends, so the last check covers only the states rendered after
    // it.
    const afterFirst = t.seen.length;
    await t.report(null);
    expect(t.state()).toMatchObject({ user: null, profile: null, loading: false });
    const read = deferred<unknown>();
    mockGetDoc.mockReturnValueOnce(read.promise);
    await t.report(account("b"));
    expect(t.state()).toMatchObject({ user: { uid: "b" }, profile: null, loading: false });
    await act(async () => read.resolve({ exists: true, id: "b", data: { displayName: "B" } }));
    expect(t.state().profile).toEqual({ displayName: "B" });
    expect(t.seen.slice(afterFirst).every((s) => !s.loading)).toBe(true);
  });

  it("never shows a slow read of the previous player's profile for the next player", async () => {
    const slowA = deferred<unknown>();
    // The first read, for "a", stays open; the second, for "b", settles at once. The profile of
    // "a" therefore arrives last and must not replace that of "b".
    mockGetDoc.mockReturnValueOnce(slowA.promise);
    mockGetDoc.mockResolvedValueOnce({ exists: true, id: "b", data: { displayName: "B" } });
    const t = mount();
    await t.report(account("a"));
    await t.report(account("b"));
    await act(async () => slowA.resolve({ exists: true, id: "a", data: { displayName: "A" } }));
    expect(t.state()).toMatchObject({ user: { uid: "b" }, profile: { displayName: "B" } });
  });

  it("lets setProfile replace the profile", async () => {
    mockGetDoc.mockResolvedValue({ exists: true, id: "u1", data: { displayName: "old" } });
    const t = mount();
    await t.report(account("u1"));
    await act(async () => t.state().setProfile({ displayName: "new" }));
    expect(t.state().profile).toEqual({ displayName: "new" });
  });
});

describe("reloadUser", () => {
  it("gives false and contacts nothing when nobody is signed in", async () => {
    const t = mount();
    await t.report(null);
    let result: boolean | undefined;
    await act(async () => {
      result = await t.state().reloadUser();
    });
    expect(result).toBe(false);
    expect(mockIdentity.reload).not.toHaveBeenCalled();
    expect(mockIdentity.getIdToken).not.toHaveBeenCalled();
  });

  // The last column lists the expected `getIdToken` calls: [[true]] is one call with the forcing
  // argument true, [] is no call.
  it.each([
    ["verified: fetches a fresh token and flips the flag", true, [[true]]],
    ["not yet verified: no token refresh", false, []],
  ])("%s", async (_name, verifiedAfter, tokenCalls) => {
    mockGetDoc.mockResolvedValue({ exists: true, id: "u1", data: {} });
    const t = mount();
    await t.report(account("u1"));
    // Swaps in a new account object during the reload, so the test passes only if `reloadUser`
    // reads `currentUser` again afterwards.
    mockIdentity.reload.mockImplementationOnce(async () => {
      mockIdentity.currentUser = account("u1", { emailVerified: verifiedAfter });
    });
    let result: boolean | undefined;
    await act(async () => {
      result = await t.state().reloadUser();
    });
    expect(result).toBe(verifiedAfter);
    expect(mockIdentity.getIdToken.mock.calls).toEqual(tokenCalls);
    expect(t.state().emailVerified).toBe(verifiedAfter);
    expect(t.state().user?.emailVerified).toBe(verifiedAfter);
  });

  it("passes a failed reload to the caller unchanged", async () => {
    mockGetDoc.mockResolvedValue({ exists: true, id: "u1", data: {} });
    const t = mount();
    await t.report(account("u1"));
    const failure = new Error("Firebase: Error (auth/network-request-failed).");
    mockIdentity.reload.mockRejectedValueOnce(failure);
    // `toBe` demands the same error object, not a wrapped copy. The reload fails before any state
    // is set, so no `act` is needed.
    await expect(t.state().reloadUser()).rejects.toBe(failure);
  });
});

describe("outside a provider", () => {
  it("gives the signed-out, loading defaults", async () => {
    let state!: AuthState;
    render(
      <Probe
        onState={(s) => {
          state = s;
        }}
      />,
    );
    expect(state).toMatchObject({ user: null, profile: null, emailVerified: false, loading: true });
    // The default functions must be callable without a provider: the reload resolves to false and
    // the setter does nothing.
    await expect(state.reloadUser()).resolves.toBe(false);
    expect(() => state.setProfile({})).not.toThrow();
  });
});

describe("fallbackDisplayName", () => {
  it.each([
    [{ displayName: "Neo", email: "a@b.co" }, "Neo"],
    [{ displayName: null, email: "first.last@b.co" }, "first.last"],
    [{ displayName: "", email: "x@y@z.co" }, "x"],
    [{ displayName: null, email: null }, "Player"],
    [{ displayName: null, email: "@b.co" }, "Player"],
  ])("%j gives %s", (a, name) => {
    expect(fallbackDisplayName(a)).toBe(name);
  });
});
