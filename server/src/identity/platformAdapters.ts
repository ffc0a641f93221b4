import path from "node:path";
import type { App } from "firebase-admin/app";
import type { Logger } from "pino";
import type { Database } from "../db/database";
import { EmbeddedDocuments } from "../documents/embeddedDocuments";
import type { StorageRoom } from "../files/freeSpace";
import type { LimitStore } from "../limits/limitStore";
import { OutboxMail } from "../mail/outbox";
import { countMailSends } from "../metrics/mailCount";
import type { DocumentsPort, IdentityPort, MailPort } from "../platform/ports";
import type { Settings } from "../settings/settings";
import { EmbeddedIdentity } from "./embeddedIdentity";
import { loadOrCreateSigningKey } from "./signingKey";

export interface PlatformAdapters {
  identity: IdentityPort;
  documents: DocumentsPort;
  mail: MailPort;
  close(): Promise<void>;
}

type Given = Partial<Pick<PlatformAdapters, "identity" | "documents" | "mail">>;

/**
 * Identity, documents and mail as the settings choose (IDENTITY and DOCUMENTS, by default Firebase when a
 * service account or project is given, else the embedded ones); SMTP when SMTP_URL is set, else the outbox
 * in DATA_DIR. The configured adapters are imported only when chosen: firebase-admin and nodemailer are a
 * large part of the start-up time and memory of a server that uses neither.
 */
export async function createPlatformAdapters(
  settings: Settings,
  log: Logger,
  database: Database,
  given: Given = {},
  storage?: StorageRoom,
  counters?: LimitStore,
): Promise<PlatformAdapters> {
  const mail = countMailSends(given.mail ?? (await mailFor(settings, log)));

  let firebase: App | null = null;
  const firebaseApp = async () => {
    if (!firebase) {
      const { createFirebaseApp } = await import("./firebaseApp");
      firebase = createFirebaseApp(settings);
    }
    return firebase;
  };

  let identity = given.identity;
  if (!identity && settings.identity === "firebase") {
    const [{ getAuth }, { FirebaseIdentity }] = await Promise.all([
      import("firebase-admin/auth"),
      import("./firebaseIdentity"),
    ]);
    identity = new FirebaseIdentity({ auth: getAuth(await firebaseApp()), mail, log });
  }
  identity ??= new EmbeddedIdentity({
    db: database.db,
    signingKey: await loadOrCreateSigningKey(settings.DATA_DIR, log),
    publicUrl: settings.publicUrl,
    mail,
    log,
    ...(storage ? { storage } : {}),
    ...(counters ? { counters } : {}),
  });

  let documents = given.documents;
  if (!documents && settings.documents === "firestore") {
    const [{ getFirestore }, { FirestoreDocuments }] = await Promise.all([
      import("firebase-admin/firestore"),
      import("../documents/firestoreDocuments"),
    ]);
    documents = new FirestoreDocuments(getFirestore(await firebaseApp()));
  }
  documents ??= new EmbeddedDocuments({ db: database.db, dialect: database.dialect, log });

  log.info({ identity: identity.kind, documents: documents.kind, mail: mail.kind }, "platform adapters");
  return {
    identity,
    documents,
    mail,
    async close() {
      if (!firebase) return;
      const { deleteApp } = await import("firebase-admin/app");
      await deleteApp(firebase);
    },
  };
}

async function mailFor(settings: Settings, log: Logger): Promise<MailPort> {
  if (!settings.SMTP_URL) return new OutboxMail(path.join(settings.DATA_DIR, "outbox"), log);
  const { createSmtpMail } = await import("../mail/smtp");
  return createSmtpMail(settings.SMTP_URL, settings.MAIL_FROM, log);
}
