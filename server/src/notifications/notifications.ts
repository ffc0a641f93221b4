import type { NotifType } from "@tavlora/common";
import type { Logger } from "pino";
import type { DocumentsPort } from "../platform/ports";

export interface NotificationInput {
  type: NotifType;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

export interface Notifications {
  /** Writes one notification; a failure is logged and never reaches the caller (the money already moved). */
  write(uid: string, input: NotificationInput): Promise<string | null>;
  /** Marks the player's own notifications read: all of them when `ids` is null, none for an empty list. */
  markRead(uid: string, ids: readonly string[] | null): Promise<number>;
}

export const notificationsPath = (uid: string) => `users/${uid}/notifications`;

export function createNotifications(documents: DocumentsPort, log: Logger): Notifications {
  return {
    async write(uid, input) {
      try {
        // createdAt is set by the store, in its own timestamp form.
        return await documents.add(notificationsPath(uid), {
          type: input.type,
          title: input.title,
          body: input.body,
          data: input.data ?? {},
          read: false,
        });
      } catch (err) {
        log.error({ err, uid, type: input.type }, "notification write failed");
        return null;
      }
    },
    async markRead(uid, ids) {
      if (ids !== null && ids.length === 0) return 0;
      return documents.patchMany(notificationsPath(uid), ids, { read: true });
    },
  };
}
