import { readFileSync } from "node:fs";
import { type App, applicationDefault, cert, initializeApp } from "firebase-admin/app";
import { z } from "zod";
import { randomId } from "../platform/secrets";
import type { Settings } from "../settings/settings";

const ServiceAccount = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(3),
  private_key: z.string().min(20),
});

export class FirebaseSettingsError extends Error {}

export type FirebaseSettings = Pick<Settings, "FIREBASE_SERVICE_ACCOUNT" | "FIREBASE_PROJECT_ID">;

/** FIREBASE_SERVICE_ACCOUNT holds the JSON itself or the path of a file with it. Messages never quote it. */
export function readServiceAccount(value: string): z.infer<typeof ServiceAccount> {
  const text = value.trim().startsWith("{") ? value : readServiceAccountFile(value);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FirebaseSettingsError("FIREBASE_SERVICE_ACCOUNT is not valid JSON");
  }
  const parsed = ServiceAccount.safeParse(json);
  if (!parsed.success) {
    throw new FirebaseSettingsError("FIREBASE_SERVICE_ACCOUNT lacks project_id, client_email or private_key");
  }
  return parsed.data;
}

function readServiceAccountFile(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    throw new FirebaseSettingsError("FIREBASE_SERVICE_ACCOUNT names a file that cannot be read");
  }
}

/**
 * The firebase-admin app of this process: with the service account when given, else with the machine's
 * default Google credentials (FIREBASE_PROJECT_ID alone).
 */
export function createFirebaseApp(settings: FirebaseSettings): App {
  const account = settings.FIREBASE_SERVICE_ACCOUNT
    ? readServiceAccount(settings.FIREBASE_SERVICE_ACCOUNT)
    : null;
  const projectId = settings.FIREBASE_PROJECT_ID ?? account?.project_id;
  return initializeApp(
    {
      credential: account
        ? cert({
            projectId: account.project_id,
            clientEmail: account.client_email,
            privateKey: account.private_key,
          })
        : applicationDefault(),
      ...(projectId ? { projectId } : {}),
    },
    // A name of its own, so that several contexts in one process (tests, tools) do not collide.
    `tavlora-${randomId(12)}`,
  );
}
