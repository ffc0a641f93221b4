import AsyncStorage from "@react-native-async-storage/async-storage";
import type { FirebaseApp } from "firebase/app";
import * as FirebaseAuth from "firebase/auth";
import * as Firestore from "firebase/firestore";
import { Platform } from "react-native";
import { createFirebaseDocuments } from "../../documents/firebaseDocuments";
import { createFirebaseIdentity } from "../firebaseIdentity";

jest.mock("firebase/auth", () => ({
  initializeAuth: jest.fn(),
  getAuth: jest.fn(),
  getReactNativePersistence: jest.fn(() => "rn-persistence"),
  browserLocalPersistence: "browser-persistence",
  onAuthStateChanged: jest.fn(),
  onIdTokenChanged: jest.fn(),
  connectAuthEmulator: jest.fn(),
  signInWithEmailAndPassword: jest.fn(),
  createUserWithEmailAndPassword: jest.fn(),
  signOut: jest.fn(async () => {}),
  reload: jest.fn(async () => {}),
  deleteUser: jest.fn(async () => {}),
}));

jest.mock("firebase/firestore", () => {
  class Timestamp {
    mockMs: number;
    constructor(mockMs: number) {
      this.mockMs = mockMs;
    }
    toMillis() {
      return this.mockMs;
    }
  }
  return {
    Timestamp,
    getFirestore: jest.fn(() => "db"),
    doc: jest.fn((_db: string, path: string) => ({ path })),
    collection: jest.fn((_db: string, path: string) => ({ path })),
    orderBy: jest.fn((field: string, dir: string) => `orderBy(${field},${dir})`),
    limit: jest.fn((n: number) => `limit(${n})`),
    query: jest.fn((...parts: unknown[]) => parts),
    getDoc: jest.fn(),
    onSnapshot: jest.fn(),
  };
});

const auth = jest.mocked(FirebaseAuth);
const fs = jest.mocked(Firestore);
const app = { name: "[DEFAULT]" } as FirebaseApp;
const user = {
  uid: "u1",
  email: "neo@example.com",
  displayName: null,
  emailVerified: false,
  getIdToken: jest.fn(async (force?: boolean) => (force ? "fresh" : "cached")),
};
const fakeAuth = { currentUser: user as unknown };

beforeEach(() => {
  jest.clearAllMocks();
  fakeAuth.currentUser = user;
  auth.initializeAuth.mockReturnValue(fakeAuth as unknown as FirebaseAuth.Auth);
});

describe("Firebase identity adapter", () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
  });

  it.each([
    ["android", "rn-persistence"],
    ["web", "browser-persistence"],
  ] as const)("initialises Auth on first use on %s with its persistence", (os, persistence) => {
    Platform.OS = os;
    const identity = createFirebaseIdentity(() => app);
    expect(auth.initializeAuth).not.toHaveBeenCalled();
    expect(identity.currentUser).toEqual({
      uid: "u1",
      email: "neo@example.com",
      displayName: null,
      emailVerified: false,
    });
    expect(auth.initializeAuth).toHaveBeenCalledTimes(1);
    expect(auth.initializeAuth).toHaveBeenCalledWith(app, { persistence });
    if (os === "android") {
      const rn = (auth as unknown as { getReactNativePersistence: jest.Mock }).getReactNativePersistence;
      expect(rn).toHaveBeenCalledWith(AsyncStorage);
    }
  });

  it("takes over an Auth instance that exists already", () => {
    auth.initializeAuth.mockImplementation(() => {
      throw new Error("auth/already-initialized");
    });
    auth.getAuth.mockReturnValue(fakeAuth as unknown as FirebaseAuth.Auth);
    expect(createFirebaseIdentity(() => app).currentUser?.uid).toBe("u1");
  });

  it("forwards the token, reload, deletion and sign-in calls to the current user", async () => {
    const identity = createFirebaseIdentity(() => app);
    await expect(identity.getIdToken()).resolves.toBe("cached");
    await expect(identity.getIdToken(true)).resolves.toBe("fresh");
    await identity.reload();
    expect(auth.reload).toHaveBeenCalledWith(user);
    await identity.deleteAccount();
    expect(auth.deleteUser).toHaveBeenCalledWith(user);
    auth.signInWithEmailAndPassword.mockResolvedValue({ user } as unknown as FirebaseAuth.UserCredential);
    await expect(identity.signIn("neo@example.com", "pw")).resolves.toMatchObject({ uid: "u1" });
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith(fakeAuth, "neo@example.com", "pw");
  });

  it("reports sign-in changes as plain accounts", () => {
    const identity = createFirebaseIdentity(() => app);
    const seen: unknown[] = [];
    identity.onAuthStateChanged((a) => seen.push(a));
    const listener = auth.onAuthStateChanged.mock.calls[0]![1] as (u: unknown) => void;
    listener(user);
    listener(null);
    expect(seen).toEqual([expect.objectContaining({ uid: "u1", emailVerified: false }), null]);
  });

  it("connects a test build to its Auth emulator once, and passes on each new ID token", async () => {
    const identity = createFirebaseIdentity(() => app, { emulatorHost: "127.0.0.1:9099" });
    expect(identity.currentUser?.uid).toBe("u1");
    expect(identity.currentUser?.uid).toBe("u1");
    expect(auth.connectAuthEmulator).toHaveBeenCalledTimes(1);
    expect(auth.connectAuthEmulator).toHaveBeenCalledWith(fakeAuth, "http://127.0.0.1:9099", {
      disableWarnings: true,
    });

    const tokens: (string | null)[] = [];
    identity.onIdTokenChanged((t) => tokens.push(t));
    const listener = auth.onIdTokenChanged.mock.calls[0]![1] as (u: unknown) => void;
    const settle = () => new Promise((r) => setTimeout(r, 0));
    listener(user);
    await settle();
    // Signed out before the second token was read: that token is not passed on.
    listener(user);
    listener(null);
    await settle();
    expect(tokens).toEqual(["cached", null]);
  });

  it("talks to Firebase itself without an emulator address", () => {
    void createFirebaseIdentity(() => app).currentUser;
    expect(auth.connectAuthEmulator).not.toHaveBeenCalled();
  });

  it("fails token requests without a signed-in user with auth/no-current-user", async () => {
    fakeAuth.currentUser = null;
    await expect(createFirebaseIdentity(() => app).getIdToken()).rejects.toThrow("auth/no-current-user");
  });
});

describe("Firebase documents adapter", () => {
  const ts = (ms: number) =>
    new (Firestore.Timestamp as unknown as new (ms: number) => Firestore.Timestamp)(ms);

  it("reads one document with timestamps as epoch ms", async () => {
    fs.getDoc.mockResolvedValue({
      exists: () => true,
      id: "u1",
      data: () => ({ displayName: "neo", createdAt: ts(1234), nested: { at: ts(5) }, list: [ts(6)] }),
    } as never);
    const store = createFirebaseDocuments(() => app);
    await expect(store.getDoc("users/u1")).resolves.toEqual({
      exists: true,
      id: "u1",
      data: { displayName: "neo", createdAt: 1234, nested: { at: 5 }, list: [6] },
    });
    expect(fs.doc).toHaveBeenCalledWith("db", "users/u1");
  });

  it("gives a missing document as not existing", async () => {
    fs.getDoc.mockResolvedValue({ exists: () => false, id: "u2", data: () => undefined } as never);
    await expect(createFirebaseDocuments(() => app).getDoc("users/u2")).resolves.toEqual({
      exists: false,
      id: "u2",
      data: null,
    });
  });

  it("runs an ordered, limited live query and passes its documents and changes on", () => {
    const unsubscribe = jest.fn();
    fs.onSnapshot.mockReturnValue(unsubscribe);
    const store = createFirebaseDocuments(() => app);
    const got: unknown[] = [];
    const onError = jest.fn();
    const stop = store.liveQuery("users/u1/notifications", { limit: 50 }, (s) => got.push(s), onError);
    expect(fs.onSnapshot.mock.calls[0]![0]).toEqual([
      { path: "users/u1/notifications" },
      "orderBy(createdAt,desc)",
      "limit(50)",
    ]);
    const next = fs.onSnapshot.mock.calls[0]![1] as unknown as (snap: unknown) => void;
    const docA = { id: "a", data: () => ({ title: "Hi", createdAt: ts(10) }) };
    next({
      docs: [docA],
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
    const fail = fs.onSnapshot.mock.calls[0]![2] as unknown as (e: Error) => void;
    fail(new Error("permission-denied"));
    expect(onError).toHaveBeenCalled();
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
