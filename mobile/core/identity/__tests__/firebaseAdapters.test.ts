/*
 * Checks how the Firebase identity and documents adapters translate between the app and the SDK,
 * with the SDK's auth calls and Firestore reads replaced by recording fakes. Each test builds an
 * adapter over a fake, calls it, then inspects the recorded arguments or the value that came back.
 * For events, the test takes the callback the adapter registered out of the mock's calls and
 * invokes it by hand. The user and Auth objects are shared across tests, so they are reset before
 * each one.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { initializeApp } from "firebase/app";
import type { Persistence, ReactNativeAsyncStorage } from "firebase/auth";
import {
  collection,
  type DocumentReference,
  type FirestoreError,
  getFirestore,
  limit,
  orderBy,
  type Query,
  query,
  queryEqual,
  Timestamp,
} from "firebase/firestore";
import { Platform } from "react-native";
import {
  createFirebaseDocuments,
  type FirestoreDocSnapshot,
  type FirestoreQuerySnapshot,
  type FirestoreReads,
} from "../../documents/firebaseDocuments";
import {
  createFirebaseIdentity,
  type FirebaseAuthHandle,
  type FirebaseAuthSdk,
  type FirebaseUser,
} from "../firebaseIdentity";

// A real app and Firestore instance: references and queries are built by the SDK itself, offline.
const app = initializeApp({ projectId: "demo-tavlora", apiKey: "demo-key" }, "adapters-test");

/**
 * getIdToken answers differently with and without the force flag, so a test can tell whether the
 * adapter passed the flag through.
 */
const user: FirebaseUser = {
  uid: "u1",
  email: "neo@example.com",
  displayName: null,
  emailVerified: false,
  getIdToken: jest.fn(async (force?: boolean) => (force ? "fresh" : "cached")),
};
/**
 * Both initializeAuth and getAuth of the fake return this one mutable object, so assigning
 * currentUser changes who is signed in for the adapter under test.
 */
const fakeAuth: { currentUser: FirebaseUser | null } = { currentUser: user };
/**
 * The two persistence objects have equal contents, so only an identity check such as toBe can tell
 * which one the adapter chose.
 */
const nativePersistence: Persistence = { type: "LOCAL" };
const webPersistence: Persistence = { type: "LOCAL" };

/** firebase/auth as the adapter calls it; every call is recorded. */
function fakeAuthSdk() {
  const noUnsubscribe = () => {};
  // Checking with satisfies, not a type annotation, keeps the jest mock types, so tests can still
  // read mock.calls and replace implementations.
  return {
    initializeAuth: jest.fn<FirebaseAuthHandle, Parameters<FirebaseAuthSdk["initializeAuth"]>>(
      () => fakeAuth,
    ),
    getAuth: jest.fn<FirebaseAuthHandle, Parameters<FirebaseAuthSdk["getAuth"]>>(() => fakeAuth),
    connectAuthEmulator: jest.fn<void, Parameters<FirebaseAuthSdk["connectAuthEmulator"]>>(),
    onAuthStateChanged: jest.fn(
      (_auth: FirebaseAuthHandle, _next: (u: FirebaseUser | null) => void) => noUnsubscribe,
    ),
    onIdTokenChanged: jest.fn(
      (_auth: FirebaseAuthHandle, _next: (u: FirebaseUser | null) => void) => noUnsubscribe,
    ),
    signInWithEmailAndPassword: jest.fn(
      async (_auth: FirebaseAuthHandle, _email: string, _password: string) => ({
        user,
      }),
    ),
    createUserWithEmailAndPassword: jest.fn(
      async (_auth: FirebaseAuthHandle, _email: string, _password: string) => ({ user }),
    ),
    signOut: jest.fn(async (_auth: FirebaseAuthHandle) => {}),
    reload: jest.fn(async (_user: FirebaseUser) => {}),
    deleteUser: jest.fn(async (_user: FirebaseUser) => {}),
    browserLocalPersistence: webPersistence,
    getReactNativePersistence: jest.fn((_storage: ReactNativeAsyncStorage) => nativePersistence),
  } satisfies FirebaseAuthSdk;
}

let sdk: ReturnType<typeof fakeAuthSdk>;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the shared user's getIdToken still
  // answers in the next test.
  jest.clearAllMocks();
  fakeAuth.currentUser = user;
  // A new fake per test drops any implementation a previous test replaced, such as the throwing
  // initializeAuth.
  sdk = fakeAuthSdk();
});

describe("Firebase identity adapter", () => {
  const originalOS = Platform.OS;
  // Platform.OS is global to the module, so a value set by one test would otherwise decide the
  // persistence in those after it.
  afterEach(() => {
    Platform.OS = originalOS;
  });

  it.each([
    ["android", nativePersistence],
    ["web", webPersistence],
  ] as const)("initialises Auth on first use on %s with its persistence", (os, persistence) => {
    // The platform has to be set before currentUser is first read, because that read creates Auth
    // and picks the persistence.
    Platform.OS = os;
    const identity = createFirebaseIdentity(() => app, { sdk });
    // Building the adapter alone must not touch Auth; the currentUser read below is what triggers
    // it.
    expect(sdk.initializeAuth).not.toHaveBeenCalled();
    // toEqual also proves that the SDK user's getIdToken function is not carried into the plain
    // account.
    expect(identity.currentUser).toEqual({
      uid: "u1",
      email: "neo@example.com",
      displayName: null,
      emailVerified: false,
    });
    expect(sdk.initializeAuth).toHaveBeenCalledTimes(1);
    const [givenApp, deps] = sdk.initializeAuth.mock.calls[0]!;
    expect(givenApp).toBe(app);
    expect(deps.persistence).toBe(persistence);
    if (os === "android") expect(sdk.getReactNativePersistence).toHaveBeenCalledWith(AsyncStorage);
  });

  it("takes over an Auth instance that exists already", () => {
    // The throw sends the adapter into its fallback, getAuth, which returns the same fake Auth and
    // therefore still yields u1.
    sdk.initializeAuth.mockImplementation(() => {
      throw new Error("auth/already-initialized");
    });
    expect(createFirebaseIdentity(() => app, { sdk }).currentUser?.uid).toBe("u1");
    expect(sdk.getAuth).toHaveBeenCalledWith(app);
  });

  it("forwards the token, reload, deletion and sign-in calls to the current user", async () => {
    const identity = createFirebaseIdentity(() => app, { sdk });
    await expect(identity.getIdToken()).resolves.toBe("cached");
    await expect(identity.getIdToken(true)).resolves.toBe("fresh");
    await identity.reload();
    expect(sdk.reload).toHaveBeenCalledWith(user);
    await identity.deleteAccount();
    expect(sdk.deleteUser).toHaveBeenCalledWith(user);
    await expect(identity.signIn("neo@example.com", "pw")).resolves.toMatchObject({ uid: "u1" });
    expect(sdk.signInWithEmailAndPassword).toHaveBeenCalledWith(fakeAuth, "neo@example.com", "pw");
  });

  it("reports sign-in changes as plain accounts", () => {
    const identity = createFirebaseIdentity(() => app, { sdk });
    const seen: unknown[] = [];
    identity.onAuthStateChanged((a) => seen.push(a));
    // This is the adapter's own wrapper, not the callback given above, so calling it runs the
    // conversion from SDK user to account.
    const listener = sdk.onAuthStateChanged.mock.calls[0]![1];
    listener(user);
    listener(null);
    expect(seen).toEqual([expect.objectContaining({ uid: "u1", emailVerified: false }), null]);
  });

  it("connects a test build to its Auth emulator once, and passes on each new ID token", async () => {
    const identity = createFirebaseIdentity(() => app, { emulatorHost: "127.0.0.1:9099", sdk });
    expect(identity.currentUser?.uid).toBe("u1");
    // The second read must reuse the Auth instance made by the first; the emulator is connected
    // only when the instance is created, hence one call.
    expect(identity.currentUser?.uid).toBe("u1");
    expect(sdk.connectAuthEmulator).toHaveBeenCalledTimes(1);
    expect(sdk.connectAuthEmulator).toHaveBeenCalledWith(fakeAuth, "http://127.0.0.1:9099", {
      disableWarnings: true,
    });

    const tokens: (string | null)[] = [];
    identity.onIdTokenChanged((t) => tokens.push(t));
    const listener = sdk.onIdTokenChanged.mock.calls[0]![1];
    // A zero timeout runs after the pending promise callbacks, so the token read has been
    // delivered by the time this resolves.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    listener(user);
    // Without this wait the next event would make the first token stale too, and "cached" would be
    // missing from the list.
    await settle();
    // Signed out before the second token was read: that token is not passed on.
    listener(user);
    listener(null);
    await settle();
    // The adapter numbers the events 1, 2 and 3. Token 1 arrives while the count is 1 and is
    // passed on; token 2 arrives when the count is already 3 and is dropped; the null of event 3
    // is passed on at once.
    expect(tokens).toEqual(["cached", null]);
  });

  it("talks to Firebase itself without an emulator address", () => {
    // Reading the getter is what creates Auth; without it the assertion below would hold
    // trivially.
    void createFirebaseIdentity(() => app, { sdk }).currentUser;
    expect(sdk.connectAuthEmulator).not.toHaveBeenCalled();
  });

  it("fails token requests without a signed-in user with auth/no-current-user", async () => {
    fakeAuth.currentUser = null;
    // The missing user surfaces as a rejected promise, not a synchronous throw, and toThrow
    // matches the code as part of the longer message.
    await expect(createFirebaseIdentity(() => app, { sdk }).getIdToken()).rejects.toThrow(
      "auth/no-current-user",
    );
  });
});

/** firebase/firestore's network reads: a document by reference, and the live query's listener. */
function fakeReads(snapshot: FirestoreDocSnapshot) {
  // getDoc gives the same snapshot for every reference, and onSnapshot never calls its listeners
  // itself; a test that needs events fires them.
  return {
    getDoc: jest.fn(async (_ref: DocumentReference) => snapshot),
    onSnapshot: jest.fn(
      (
        _query: Query,
        _onNext: (snapshot: FirestoreQuerySnapshot) => void,
        _onError: (error: FirestoreError) => void,
      ) => jest.fn(),
    ),
  } satisfies FirestoreReads;
}

describe("Firebase documents adapter", () => {
  // getFirestore returns the same instance for the same app, which lets a test compare it with the
  // one inside the adapter's reference.
  const db = getFirestore(app);
  const missing: FirestoreDocSnapshot = { exists: () => false, id: "u2", data: () => undefined };

  it("reads one document with timestamps as epoch ms", async () => {
    const ts = Timestamp.fromMillis;
    const reads = fakeReads({
      exists: () => true,
      id: "u1",
      // Timestamps sit at the top level, in a nested object and in an array, so a conversion that
      // handles only the outer fields would fail.
      data: () => ({ displayName: "neo", createdAt: ts(1234), nested: { at: ts(5) }, list: [ts(6)] }),
    });
    const store = createFirebaseDocuments(() => app, reads);
    await expect(store.getDoc("users/u1")).resolves.toEqual({
      exists: true,
      id: "u1",
      data: { displayName: "neo", createdAt: 1234, nested: { at: 5 }, list: [6] },
    });
    const [ref] = reads.getDoc.mock.calls[0]!;
    expect([ref.path, ref.firestore]).toEqual(["users/u1", db]);
  });

  it("gives a missing document as not existing", async () => {
    await expect(createFirebaseDocuments(() => app, fakeReads(missing)).getDoc("users/u2")).resolves.toEqual({
      exists: false,
      id: "u2",
      data: null,
    });
  });

  // Two different limits rule out an adapter that ignores the option and uses a fixed number.
  it.each([1, 50])("runs the live query newest first, limited to %i", (n) => {
    const reads = fakeReads(missing);
    createFirebaseDocuments(() => app, reads).liveQuery("users/u1/notifications", { limit: n }, () => {});
    const [q] = reads.onSnapshot.mock.calls[0]!;
    const notifications = collection(db, "users/u1/notifications");
    expect(queryEqual(q, query(notifications, orderBy("createdAt", "desc"), limit(n)))).toBe(true);
    // The two unequal cases show that queryEqual does notice order and limit: for 50, a query
    // limited to 51 must not match.
    expect(queryEqual(q, query(notifications, orderBy("createdAt", "asc"), limit(n)))).toBe(false);
    expect(queryEqual(q, query(notifications, orderBy("createdAt", "desc"), limit(n + 1)))).toBe(false);
  });

  it("passes the live query's documents, changes and errors on, and stops it", () => {
    const reads = fakeReads(missing);
    const unsubscribe = jest.fn();
    reads.onSnapshot.mockReturnValue(unsubscribe);
    const store = createFirebaseDocuments(() => app, reads);
    const got: unknown[] = [];
    const onError = jest.fn();
    const stop = store.liveQuery("users/u1/notifications", { limit: 50 }, (s) => got.push(s), onError);
    const [, next, fail] = reads.onSnapshot.mock.calls[0]!;
    const docA = { id: "a", data: () => ({ title: "Hi", createdAt: Timestamp.fromMillis(10) }) };
    next({
      docs: [docA],
      // An added document had no earlier position, which Firestore reports as an old index of -1.
      // The same document appears in docs and in the changes, and both copies must come out
      // converted.
      docChanges: () => [{ type: "added", doc: docA, oldIndex: -1, newIndex: 0 }],
    });
    expect(got).toEqual([
      {
        docs: [{ id: "a", data: { title: "Hi", createdAt: 10 } }],
        changes: [
          {
            type: "added",
            doc: { id: "a", data: { title: "Hi", createdAt: 10 } },
            oldIndex: -1,
            newIndex: 0,
          },
        ],
      },
    ]);
    // A plain Error given the name and code has the shape of a FirestoreError.
    const error: FirestoreError = Object.assign(new Error("denied"), {
      name: "FirebaseError",
      code: "permission-denied" as const,
    });
    fail(error);
    expect(onError).toHaveBeenCalledWith(error);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
