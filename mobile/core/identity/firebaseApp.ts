import { type FirebaseApp, getApp, getApps, initializeApp } from "firebase/app";
import type { FirebaseWebConfig } from "../config";

/** The one Firebase app: created on first use, or the one that exists already. */
export function firebaseApp(config: FirebaseWebConfig): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(config);
}
