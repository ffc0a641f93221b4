import path from "node:path";
import { type App, deleteApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import type { Logger } from "pino";
import type { Database } from "../db/database";
import { EmbeddedDocuments } from "../documents/embeddedDocuments";
import { FirestoreDocuments } from "../documents/firestoreDocuments";
import { OutboxMail } from "../mail/outbox";
import { createSmtpMail } from "../mail/smtp";
import type { DocumentsPort, IdentityPort, MailPort } from "../platform/ports";
import type { Settings } from "../settings/settings";
import { EmbeddedIdentity } from "./embeddedIdentity";
import { createFirebaseApp } from "./firebaseApp";
import { FirebaseIdentity } from "./firebaseIdentity";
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
 * in DATA_DIR.
 */
export async function createPlatformAdapters(
  settings: Settings,
  log: Logger,
  database: Database,
  given: Given = {},
): Promise<PlatformAdapters> {
  const mail =
    given.mail ??
    (settings.SMTP_URL
      ? createSmtpMail(settings.SMTP_URL, settings.MAIL_FROM, log)
      : new OutboxMail(path.join(settings.DATA_DIR, "outbox"), log));

  let firebase: App | null = null;
  const firebaseApp = () => {
    firebase ??= createFirebaseApp(settings);
    return firebase;
  };

  const identity =
    given.identity ??
    (settings.identity === "firebase"
      ? new FirebaseIdentity({ auth: getAuth(firebaseApp()), mail, log })
      : new EmbeddedIdentity({
          db: database.db,
          signingKey: await loadOrCreateSigningKey(settings.DATA_DIR, log),
          publicUrl: settings.publicUrl,
          mail,
          log,
        }));
  const documents =
    given.documents ??
    (settings.documents === "firestore"
      ? new FirestoreDocuments(getFirestore(firebaseApp()))
      : new EmbeddedDocuments({ db: database.db, dialect: database.dialect, log }));

  log.info({ identity: identity.kind, documents: documents.kind, mail: mail.kind }, "platform adapters");
  return {
    identity,
    documents,
    mail,
    async close() {
      if (firebase) await deleteApp(firebase);
    },
  };
}
