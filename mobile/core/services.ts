import AsyncStorage from "@react-native-async-storage/async-storage";
import type { FirebaseApp } from "firebase/app";
import { AppState, Platform } from "react-native";
import { settings } from "./config";
import type { DocumentStore } from "./documents/types";
import type { IdentityService } from "./identity/types";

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
    const { firebaseApp } = require("./identity/firebaseApp") as typeof import("./identity/firebaseApp");
    const { createFirebaseIdentity } =
      require("./identity/firebaseIdentity") as typeof import("./identity/firebaseIdentity");
    const { createFirebaseDocuments } =
      require("./documents/firebaseDocuments") as typeof import("./documents/firebaseDocuments");
    const app = (): FirebaseApp => firebaseApp(config);
    return { firebaseAuth: createFirebaseIdentity(app), firestore: createFirebaseDocuments(app) };
  }
  return null;
}

function embeddedServices(): Services {
  const { createEmbeddedIdentity } =
    require("./identity/embeddedIdentity") as typeof import("./identity/embeddedIdentity");
  const { createEmbeddedDocuments } =
    require("./documents/embeddedDocuments") as typeof import("./documents/embeddedDocuments");
  const identity = createEmbeddedIdentity({ baseUrl: settings.backendUrl, storage: AsyncStorage });
  const documents = createEmbeddedDocuments({
    baseUrl: settings.backendUrl,
    identity,
    onNetworkReturn: networkReturn,
  });
  return { firebaseAuth: identity, firestore: documents };
}

/** The two shared handles; which adapter stands behind them depends on the Firebase settings. */
export const { firebaseAuth, firestore } = firebaseServices() ?? embeddedServices();
