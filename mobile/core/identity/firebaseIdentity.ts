import AsyncStorage from "@react-native-async-storage/async-storage";
import type { FirebaseApp } from "firebase/app";
import * as FirebaseAuth from "firebase/auth";
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  type Persistence,
  reload,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "firebase/auth";
import { Platform } from "react-native";
import { identityError } from "./errors";
import type { Account, IdentityService } from "./types";

type ReactNativePersistenceFactory = (storage: typeof AsyncStorage) => Persistence;

function persistence(): Persistence {
  if (Platform.OS === "web") return browserLocalPersistence;
  // Only the react-native build of firebase/auth has this export; its web typings do not declare it.
  const factory = (FirebaseAuth as unknown as { getReactNativePersistence?: ReactNativePersistenceFactory })
    .getReactNativePersistence;
  if (!factory) throw new Error("firebase/auth was not resolved to its react-native build");
  return factory(AsyncStorage);
}

function createAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: persistence() });
  } catch {
    // Already initialised (e.g. after a fast refresh): take the existing instance.
    return getAuth(app);
  }
}

const toAccount = (u: User | null): Account | null =>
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
  options: { emulatorHost?: string | null } = {},
): FirebaseIdentity {
  let auth: Auth | null = null;
  const getAuthInstance = () => {
    if (!auth) {
      auth = createAuth(app());
      if (options.emulatorHost) {
        connectAuthEmulator(auth, `http://${options.emulatorHost}`, { disableWarnings: true });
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
    onAuthStateChanged: (listener) => onAuthStateChanged(getAuthInstance(), (u) => listener(toAccount(u))),
    onIdTokenChanged: (listener) =>
      onIdTokenChanged(getAuthInstance(), (u) => {
        const event = ++tokenEvents;
        if (!u) listener(null);
        // A sign-out while the token is read makes that token stale.
        else
          u.getIdToken().then(
            (token) => event === tokenEvents && listener(token),
            () => {},
          );
      }),
    signIn: async (email, password) =>
      toAccount((await signInWithEmailAndPassword(getAuthInstance(), email, password)).user)!,
    createAccount: async (email, password) =>
      toAccount((await createUserWithEmailAndPassword(getAuthInstance(), email, password)).user)!,
    signOut: () => signOut(getAuthInstance()),
    reload: async () => reload(requireUser()),
    getIdToken: async (forceRefresh) => requireUser().getIdToken(forceRefresh),
    deleteAccount: async () => deleteUser(requireUser()),
  };
}
