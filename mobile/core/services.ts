/*
 * Decides once, when the module loads, which adapters stand behind sign-in and documents. The
 * Firebase pair is tried first; if its key or configuration is missing, both come from the
 * backend. The two can also be mixed, with Firebase sign-in over the backend's documents. The
 * identity is made first in either case, because the backend's documents are built on it.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { FirebaseApp } from "firebase/app";
import { AppState, Platform } from "react-native";
import { settings } from "./config";
import type { TokenSource } from "./documents/embeddedDocuments";
import type { DocumentStore } from "./documents/types";
import type { IdentityService } from "./identity/types";

/**
 * Browsers report the return of the network itself. Elsewhere the app becoming active stands in
 * for it, so the listener may run although the connection was never lost. On the web without a
 * `window`, nothing is subscribed.
 */
function networkReturn(listener: () => void): () => void {
  if (Platform.OS === "web") {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  }
  const sub = AppState.addEventListener("change", (state) => {
    if (state === "active") listener();
  });
  return () => sub.remove();
}

type Services = { firebaseAuth: IdentityService; firestore: DocumentStore };

/**
 * The Firebase adapters. The bundler writes the EXPO_PUBLIC_ settings into the code, so a build without
 * them drops this branch, and with it the Firebase SDK.
 */
function firebaseServices(): Services | null {
  if (process.env.EXPO_PUBLIC_FIREBASE_API_KEY) {
    const config = settings.firebase;
    if (!config) return null;
    // Required here rather than imported at the top, so that these modules load only when this
    // branch runs.
    const { firebaseApp } = require("./identity/firebaseApp") as typeof import("./identity/firebaseApp");
    const { createFirebaseIdentity } =
      require("./identity/firebaseIdentity") as typeof import("./identity/firebaseIdentity");
    const { createFirebaseDocuments } =
      require("./documents/firebaseDocuments") as typeof import("./documents/firebaseDocuments");
    // Handed over as a function, so that nothing in this module creates the Firebase app itself.
    const app = (): FirebaseApp => firebaseApp(config);
    const identity = createFirebaseIdentity(app, { emulatorHost: settings.authEmulatorHost });
    // Firebase Authentication may run with the backend's own documents.
    return {
      firebaseAuth: identity,
      firestore:
        settings.documents === "firestore" ? createFirebaseDocuments(app) : embeddedDocuments(identity),
    };
  }
  return null;
}

function embeddedServices(): Services {
  const { createEmbeddedIdentity } =
    require("./identity/embeddedIdentity") as typeof import("./identity/embeddedIdentity");
  const identity = createEmbeddedIdentity({ baseUrl: settings.backendUrl, storage: AsyncStorage });
  return { firebaseAuth: identity, firestore: embeddedDocuments(identity) };
}

function embeddedDocuments(identity: TokenSource): DocumentStore {
  const { createEmbeddedDocuments } =
    require("./documents/embeddedDocuments") as typeof import("./documents/embeddedDocuments");
  return createEmbeddedDocuments({ baseUrl: settings.backendUrl, identity, onNetworkReturn: networkReturn });
}

/** The two shared handles; which adapter stands behind them depends on the Firebase settings. */
export const { firebaseAuth, firestore } = firebaseServices() ?? embeddedServices();
