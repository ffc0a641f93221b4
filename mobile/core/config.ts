import { Platform } from "react-native";
import { z } from "zod";

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppSettings {
  /** Origin of the backend (scheme, host, port), no trailing slash. */
  backendUrl: string;
  /** Origin of the room server ("ws" or "wss"). */
  roomsUrl: string;
  /** Firebase web settings; none selects the backend's embedded identity and documents. */
  firebase: FirebaseWebConfig | null;
  /** Where the documents come from: Firestore by default with Firebase, else the backend. */
  documents: "firestore" | "embedded";
  /** Test builds only: host:port of the Firebase Auth emulator that Firebase Authentication talks to. */
  authEmulatorHost: string | null;
}

export interface RawSettings {
  backendUrl?: string;
  roomsUrl?: string;
  firebase: { [K in keyof FirebaseWebConfig]?: string };
  documents?: string;
  authEmulatorHost?: string;
}

/** Used on a device when no backend address was built in (reachable through `adb reverse`). */
const NATIVE_DEFAULT_BACKEND = "http://localhost:8080";

const origin = (schemes: readonly string[]) =>
  z
    .string()
    .trim()
    .transform((s) => s.replace(/\/+$/, ""))
    .refine(
      (s) => {
        try {
          const u = new URL(s);
          return schemes.includes(u.protocol) && (u.pathname === "/" || u.pathname === "");
        } catch {
          return false;
        }
      },
      `must be a ${schemes.join(" or ")} origin`,
    );

const nonEmpty = (v: string | undefined) => (v && v.trim() !== "" ? v.trim() : undefined);

export function resolveSettings(raw: RawSettings, webOrigin: string | undefined): AppSettings {
  const backendUrl = origin(["http:", "https:"]).parse(
    nonEmpty(raw.backendUrl) ?? webOrigin ?? NATIVE_DEFAULT_BACKEND,
  );
  const roomsUrl = origin(["ws:", "wss:"]).parse(
    nonEmpty(raw.roomsUrl) ?? backendUrl.replace(/^http(s?):/, "ws$1:"),
  );
  const entries = Object.entries(raw.firebase).map(([k, v]) => [k, nonEmpty(v)] as const);
  const given = entries.filter(([, v]) => v !== undefined);
  let firebase: FirebaseWebConfig | null = null;
  if (given.length > 0) {
    const missing = entries.filter(([, v]) => v === undefined).map(([k]) => k);
    if (missing.length > 0) throw new Error(`Incomplete Firebase settings, missing: ${missing.join(", ")}`);
    firebase = Object.fromEntries(given) as unknown as FirebaseWebConfig;
  }
  const documents = z
    .enum(["firestore", "embedded"])
    .parse(nonEmpty(raw.documents) ?? (firebase ? "firestore" : "embedded"));
  if (documents === "firestore" && !firebase)
    throw new Error("Firestore documents need the Firebase settings");
  const authEmulatorHost = z
    .string()
    .regex(/^[A-Za-z0-9.-]+:\d{1,5}$/, "the Auth emulator address must be host:port")
    .nullable()
    .parse(nonEmpty(raw.authEmulatorHost) ?? null);
  if (authEmulatorHost && !firebase) throw new Error("The Auth emulator needs the Firebase settings");
  return { backendUrl, roomsUrl, firebase, documents, authEmulatorHost };
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== "web" || typeof window === "undefined") return undefined;
  return window.location.origin;
}

// Expo inlines EXPO_PUBLIC_* only where they are written out literally.
export const settings: AppSettings = resolveSettings(
  {
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
    roomsUrl: process.env.EXPO_PUBLIC_ROOMS_URL,
    firebase: {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
      authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    },
    documents: process.env.EXPO_PUBLIC_DOCUMENTS,
    authEmulatorHost: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
  },
  pageOrigin(),
);
