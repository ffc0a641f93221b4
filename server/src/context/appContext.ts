import type { Logger } from "pino";
import type { ConfigStore } from "../config";
import type { Database } from "../db/database";
import type { Deposits } from "../deposits/deposits";
import type { StorageRoom } from "../files/freeSpace";
import type { UploadSweeper } from "../files/orphanSweep";
import type { Ledger } from "../ledger";
import type { LimitStore } from "../limits/limitStore";
import type { Reports } from "../moderation/reports";
import type { Suspensions } from "../moderation/suspensions";
import type { Notifications } from "../notifications/notifications";
import type { DocumentsPort, IdentityPort, MailPort } from "../platform/ports";
import type { PayoutProfiles } from "../profiles/payout";
import type { Profiles } from "../profiles/profiles";
import type { Redeems } from "../redeems/redeems";
import type { Settings } from "../settings/settings";
import type { Friends } from "../social/friends";
import type { Clips } from "../sounds/clips";
import type { Support } from "../support/tickets";

/** Everything a route, room or staff command needs, built once at start-up. */
export interface AppContext {
  settings: Settings;
  log: Logger;
  database: Database;
  /** The data folder's free space, kept above the floor. */
  storage: StorageRoom;
  identity: IdentityPort;
  documents: DocumentsPort;
  mail: MailPort;
  /**
   * The counts behind the limits on sign-in, sign-up, room making, e-mail resends and error reports, shared
   * by all processes with Redis.
   */
  limits: LimitStore;
  ledger: Ledger;
  config: ConfigStore;
  profiles: Profiles;
  payoutProfiles: PayoutProfiles;
  notifications: Notifications;
  friends: Friends;
  deposits: Deposits;
  redeems: Redeems;
  support: Support;
  /** Players reported by players, for staff to decide on. */
  reports: Reports;
  /** Who may not play or move money for now; read on every join. */
  suspensions: Suspensions;
  clips: Clips;
  /** Removes upload files that no row points at. */
  uploads: UploadSweeper;
  /** Releases what the context holds (database pool, sockets); safe to call twice. */
  close(): Promise<void>;
}
