import type { NotificationRecord } from "@tavlora/common";
import type { LiveChange, LiveDocument } from "../documents/types";

/** The newest notifications kept in the list; older ones are neither listed nor counted. */
export const NOTIFICATIONS_LIMIT = 50;
/** How long a toast stays before it fades away. */
export const TOAST_VISIBLE_MS = 4500;

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** A notification document in the app's form: empty texts and map for missing fields, unread unless set. */
export function toNotificationRecord(doc: LiveDocument): NotificationRecord {
  const d = doc.data;
  const data = d.data !== null && typeof d.data === "object" && !Array.isArray(d.data) ? d.data : {};
  const createdAt = typeof d.createdAt === "number" && Number.isFinite(d.createdAt) ? d.createdAt : undefined;
  return {
    id: doc.id,
    type: text(d.type),
    title: text(d.title),
    body: text(d.body),
    data: data as Record<string, unknown>,
    read: d.read === true,
    ...(createdAt !== undefined ? { createdAt } : {}),
  };
}

/**
 * The notification to toast for one answer of the live query: the first unread addition, but nothing on
 * the first answer (what was already there when the query started).
 */
export function toastFor(
  changes: readonly LiveChange[],
  firstAnswerSeen: boolean,
): NotificationRecord | null {
  if (!firstAnswerSeen) return null;
  const added = changes.find((c) => c.type === "added" && c.doc.data.read !== true);
  return added ? toNotificationRecord(added.doc) : null;
}

export const unreadCountOf = (list: readonly NotificationRecord[]): number =>
  list.reduce((n, r) => (r.read ? n : n + 1), 0);

/** The list with the given notifications (all of them without ids) marked read. */
export function markedRead(
  list: readonly NotificationRecord[],
  ids?: readonly string[],
): NotificationRecord[] {
  const marks = ids ? new Set(ids) : null;
  return list.map((r) => (!r.read && (marks === null || marks.has(r.id)) ? { ...r, read: true } : r));
}
