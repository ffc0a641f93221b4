import AsyncStorage from "@react-native-async-storage/async-storage";
import type { FirebaseApp } from "firebase/app";
import type { Dependencies, Persistence, ReactNativeAsyncStorage, Unsubscribe, User } from "firebase/auth";
import * as FirebaseAuth from "firebase/auth";
import { Platform } from "react-native";
import { identityError } from "./errors";
import type { Account, IdentityService } from "./types";

/** What the adapter reads of a Firebase user and of the Auth instance, cut from the SDK's types. */
export type FirebaseUser = Pick<User, "uid" | "email" | "displayName" | "emailVerified" | "getIdToken">;
export type FirebaseAuthHandle = { readonly currentUser: FirebaseUser | null };

/**
 * The calls of firebase/auth that the adapter makes, in the SDK's signatures narrowed to what it uses:
 * the SDK itself must fit them, and so must a test's fake.
 */
export interface FirebaseAuthSdk {
  initializeAuth(app: FirebaseApp, deps: Required<Pick<Dependencies, "persistence">>): FirebaseAuthHandle;
  getAuth(app: FirebaseApp): FirebaseAuthHandle;
  connectAuthEmulator(auth: FirebaseAuthHandle, url: string, options: { disableWarnings: boolean }): void;
  onAuthStateChanged(
    auth: FirebaseAuthHandle,
    nextOrObserver: (user: FirebaseUser | null) => void,
  ): Unsubscribe;
  onIdTokenChanged(
    auth: FirebaseAuthHandle,
    nextOrObserver: (user: FirebaseUser | null) => void,
  ): Unsubscribe;
  signInWithEmailAndPassword(
    auth: FirebaseAuthHandle,
    email: string,
    password: string,
  ): Promise<{ readonly user: FirebaseUser }>;
  createUserWithEmailAndPassword(
    auth: FirebaseAuthHandle,
    email: string,
    password: string,
  ): Promise<{ readonly user: FirebaseUser }>;
  signOut(auth: FirebaseAuthHandle): Promise<void>;
  reload(user: FirebaseUser): Promise<void>;
  deleteUser(user: FirebaseUser): Promise<void>;
  readonly browserLocalPersistence: Persistence;
  /** Only the react-native build of firebase/auth has it. */
  readonly getReactNativePersistence?: (storage: ReactNativeAsyncStorage) => Persistence;
}

// The web typings do not declare the react-native build's persistence factory.
const nativeOnly = FirebaseAuth as Pick<FirebaseAuthSdk, "getReactNativePersistence">;

const firebaseAuthSdk: FirebaseAuthSdk = {
  initializeAuth: FirebaseAuth.initializeAuth,
  getAuth: FirebaseAuth.getAuth,
  connectAuthEmulator: FirebaseAuth.connectAuthEmulator,
  onAuthStateChanged: FirebaseAuth.onAuthStateChanged,
  onIdTokenChanged: FirebaseAuth.onIdTokenChanged,
  signInWithEmailAndPassword: FirebaseAuth.signInWithEmailAndPassword,
  createUserWithEmailAndPassword: FirebaseAuth.createUserWithEmailAndPassword,
  signOut: FirebaseAuth.signOut,
  reload: FirebaseAuth.reload,
  deleteUser: FirebaseAuth.deleteUser,
  browserLocalPersistence: FirebaseAuth.browserLocalPersistence,
  getReactNativePersistence: nativeOnly.getReactNativePersistence,
};

function persistence(sdk: FirebaseAuthSdk): Persistence {
  if (Platform.OS === "web") return sdk.browserLocalPersistence;
  if (!sdk.getReactNativePersistence)
    throw new Error("firebase/auth was not resolved to its react-native build");
  return sdk.getReactNativePersistence(AsyncStorage);
}

function createAuth(app: FirebaseApp, sdk: FirebaseAuthSdk): FirebaseAuthHandle {
  try {
    return sdk.initializeAuth(app, { persistence: persistence(sdk) });
  } catch {
    // Already initialised (e.g. after a fast refresh): take the existing instance.
    return sdk.getAuth(app);
  }
}

const toAccount = (u: FirebaseUser | null): Account | null =>
  u ? { uid: u.uid, email: u.email, displayName: u.displayName, emailVerified: u.emailVerified } : null;

export interface FirebaseIdentity extends IdentityService {
  /** Called with each new ID token (and null on sign-out): lets the backend's live documents re-authenticate. */
  onIdTokenChanged(listener: (token: string | null) => void): () => void;
}

/**
 * Firebase Authentication behind the app's identity port; the Auth instance is made on first use, talking to
 * the Auth emulator at `emulatorHost` in test builds.
 */
export function createFirebaseIdentity(
  app: () => FirebaseApp,
  options: { emulatorHost?: string | null; sdk?: FirebaseAuthSdk } = {},
): FirebaseIdentity {
  const sdk = options.sdk ?? firebaseAuthSdk;
  let auth: FirebaseAuthHandle | null = null;
  const getAuthInstance = () => {
    if (!auth) {
      auth = createAuth(app(), sdk);
      if (options.emulatorHost) {
        sdk.connectAuthEmulator(auth, `http://${options.emulatorHost}`, { disableWarnings: true });
      }
    }
    return auth;
  };
  const requireUser = () => {
    const user = getAuthInstance().currentUser;
    if (!user) throw identityError("no-current-user");
    return user;
  };
  let tokenEvents = 0;
  return {
    get currentUser() {
      return toAccount(getAuthInstance().currentUser);
    },
    onAuthStateChanged: (listener) =>
      sdk.onAuthStateChanged(getAuthInstance(), (u) => listener(toAccount(u))),
    onIdTokenChanged: (listener) =>
      sdk.onIdTokenChanged(getAuthInstance(), (u) => {
        const event = ++tokenEvents;
        if (!u) listener(null);
        // A sign-out while the token is read makes that token stale.
        else
          u.getIdToken().then(
            (token) => event === tokenEvents && listener(token),
            // The listener keeps the last token; the next token event or the sign-out follows.
            () => {},
          );
      }),
    signIn: async (email, password) =>
      toAccount((await sdk.signInWithEmailAndPassword(getAuthInstance(), email, password)).user)!,
    createAccount: async (email, password) =>
      toAccount((await sdk.createUserWithEmailAndPassword(getAuthInstance(), email, password)).user)!,
    signOut: () => sdk.signOut(getAuthInstance()),
    reload: async () => sdk.reload(requireUser()),
    getIdToken: async (forceRefresh) => requireUser().getIdToken(forceRefresh),
    deleteAccount: async () => sdk.deleteUser(requireUser()),
  };
}
