import { deepFreeze } from "../util/deepFreeze";
import type { GameType } from "./games";

export const NOTIF_TYPES = deepFreeze([
  "deposit_approved",
  "deposit_rejected",
  "redeem_paid",
  "redeem_rejected",
  "commission_earned",
  "admin_adjust",
  "challenge",
  "challenge_declined",
  "support_reply",
  "staff_warning",
] as const);
export type NotifType = (typeof NOTIF_TYPES)[number];

/** The app's form of a notification document. */
export interface NotificationRecord {
  id: string;
  /** One of NOTIF_TYPES, or empty when the document has none. */
  type: NotifType | (string & {});
  title: string;
  body: string;
  data: Readonly<Record<string, unknown>>;
  read: boolean;
  /** Epoch milliseconds; absent when the document carries no timestamp. */
  createdAt?: number;
}

/** The `data` of a "challenge" notification. */
export interface ChallengeNotificationData {
  gameType: GameType;
  code: string;
  players: number | string;
  fromUid: string;
}
