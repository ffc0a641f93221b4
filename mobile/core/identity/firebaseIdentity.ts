import AsyncStorage from "@react-native-async-storage/async-storage";
import type { FirebaseApp } from "firebase/app";
import * as FirebaseAuth from "firebase/auth";
import {
  type Auth,
  browserLocalPersistence,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  initializeAuth,
  onAuthStateChanged,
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

/** Firebase Authentication behind the app's identity port; the Auth instance is made on first use. */
export function createFirebaseIdentity(app: () => FirebaseApp): IdentityService {
  let auth: Auth | null = null;
  const getAuthInstance = () => {
    auth ??= createAuth(app());
    return auth;
  };
  const requireUser = () => {
    const user = getAuthInstance().currentUser;
    if (!user) throw identityError("no-current-user");
    return user;
  };
  return {
    get currentUser() {
      return toAccount(getAuthInstance().currentUser);
    },
    onAuthStateChanged: (listener) => onAuthStateChanged(getAuthInstance(), (u) => listener(toAccount(u))),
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
