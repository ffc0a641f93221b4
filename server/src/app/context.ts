/*
 * Builds the services the server shares, in order of dependency: database, storage room and
 * limits, then the platform adapters, then ledger and config, then the services that take those.
 * An override replaces its piece before anything is built on it. Along the way each piece that
 * needs stopping registers a closer, and the returned close() runs these backwards, so the
 * database goes last.
 */
import type { Logger } from "pino";
import { createConfigStore } from "../config";
import type { AppContext } from "../context/appContext";
import { type Database, openDatabase } from "../db/database";
import { createDeposits } from "../deposits/deposits";
import { ScreenshotStore } from "../deposits/screenshotStore";
import { EmbeddedDocuments } from "../documents/embeddedDocuments";
import { type FreeSpaceProbe, storageRoom } from "../files/freeSpace";
import { uploadSweeper } from "../files/orphanSweep";
import { isAccountDeletionSource } from "../identity/accountDeletions";
import { EmbeddedIdentity } from "../identity/embeddedIdentity";
import { createPlatformAdapters } from "../identity/platformAdapters";
import { createLedger } from "../ledger";
import type { LimitStore } from "../limits/limitStore";
import { limitsFor } from "../limits/limitsFor";
import { createReports } from "../moderation/reports";
import { createSuspensions } from "../moderation/suspensions";
import { createNotifications } from "../notifications/notifications";
import type { DocumentsPort, IdentityPort, MailPort } from "../platform/ports";
import { createPayoutProfiles } from "../profiles/payout";
import { createProfiles } from "../profiles/profiles";
import { createRedeems } from "../redeems/redeems";
import type { Settings } from "../settings/settings";
import { createFriends } from "../social/friends";
import { createClips } from "../sounds/clips";
import { createSupport } from "../support/tickets";

export type { AppContext };

/** Adapters given from outside (tests, tools) instead of the ones the settings choose. */
export interface ContextOverrides {
  /**
   * The context takes ownership: its close() also closes a database or limit store given here.
   */
  database?: Database;
  identity?: IdentityPort;
  documents?: DocumentsPort;
  mail?: MailPort;
  /** Stands in for the disk's free space (tests of a nearly full disk). */
  freeSpace?: FreeSpaceProbe;
  limits?: LimitStore;
}

export async function createContext(
  settings: Settings,
  log: Logger,
  overrides: ContextOverrides = {},
): Promise<AppContext> {
  const database = overrides.database ?? (await openDatabase(settings, log));
  const { db, dialect } = database;
  // The setting is in MB and is passed on in bytes: 500 becomes 524,288,000.
  const storage = storageRoom(
    settings.DATA_DIR,
    settings.DISK_FREE_FLOOR_MB * 1024 * 1024,
    overrides.freeSpace,
  );
  const limits = overrides.limits ?? (await limitsFor(settings, log));
  const platform = await createPlatformAdapters(settings, log, database, overrides, storage, limits);
  const { identity, documents, mail } = platform;

  const ledger = createLedger(db, dialect);
  const config = createConfigStore(db, log);
  // Awaited before any service that takes the config store is created.
  await config.seed();
  const profiles = createProfiles({
    db,
    dialect,
    ledger,
    documents,
    log,
    signupBonusCoins: settings.SIGNUP_BONUS_COINS,
  });
  const payoutProfiles = createPayoutProfiles(db);
  const notifications = createNotifications(documents, log);
  const friends = createFriends(db);
  const screenshots = new ScreenshotStore(settings.DATA_DIR);
  const deposits = createDeposits({ db, dialect, ledger, config, notifications, screenshots, storage, log });
  const redeems = createRedeems({ db, ledger, config, notifications, payoutProfiles });
  const support = createSupport({ db, notifications });
  const suspensions = createSuspensions(db);
  const reports = createReports({ db, notifications, suspensions });
  const clips = createClips({ db, dataDir: settings.DATA_DIR, storage, log });

  // Pairs each upload folder with a test for its file names and a lookup of the names still in
  // use. It is only built here; the server calls start() once it listens.
  const uploads = uploadSweeper(
    [
      {
        dir: screenshots.dir,
        isStored: (name) => screenshots.isStored(name),
        referenced: (names) => deposits.referencedScreenshots(names),
      },
      { dir: clips.dir, isStored: clips.isStored, referenced: clips.referenced },
    ],
    log,
  );

  // Closers run last to first, so add one after whatever it depends on. With embedded documents
  // and an identity that reports deletions, the order is: deletion listener, documents, uploads,
  // limits, platform, database.
  const closers: (() => Promise<void>)[] = [
    () => database.close(),
    () => platform.close(),
    () => limits.close(),
  ];
  // The async wrapper turns a throw from stop() into a rejection, which close() logs.
  closers.push(async () => uploads.stop());
  // Its poll of other processes' writes must end before the database closes.
  if (documents instanceof EmbeddedDocuments) closers.push(() => documents.close());
  // The profile is written through the transaction handed over with the new account, not through a
  // connection of its own.
  if (identity instanceof EmbeddedIdentity) {
    identity.createWithEachAccount((trx, account) =>
      profiles.createProvisional(trx, account.uid, account.email),
    );
  }
  // A deleted account may leave a provisional profile behind that holds a name nobody can use.
  if (isAccountDeletionSource(identity)) {
    // Registered last, so it is undone first: the profiles hear of no deletion while the rest
    // closes.
    const stop = identity.onAccountDeleted((uid) => profiles.onAccountDeleted(uid));
    closers.push(async () => stop());
  }
  let closing: Promise<void> | null = null;
  return {
    settings,
    log,
    database,
    storage,
    identity,
    documents,
    mail,
    limits,
    ledger,
    config,
    profiles,
    payoutProfiles,
    notifications,
    friends,
    deposits,
    redeems,
    support,
    suspensions,
    reports,
    clips,
    uploads,
    close() {
      // The promise is kept, so repeated or simultaneous calls share one shutdown. That also
      // matters because reverse() changes the array in place.
      closing ??= (async () => {
        for (const close of closers.reverse()) {
          // One at a time, and a failure is only logged, so the remaining closers still run.
          await close().catch((err: unknown) => log.warn({ err }, "close failed"));
        }
      })();
      return closing;
    },
  };
}
