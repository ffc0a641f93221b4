/**
 * Wire types of the embedded document service: one-time reads over HTTP and live queries over a
 * WebSocket at `/documents/v1/live`. Timestamps (`createdAt`) are epoch ms numbers on the wire.
 */

export const DOCUMENTS_PATHS = {
  doc: "/documents/v1/doc",
  live: "/documents/v1/live",
} as const;

export type DocumentData = Record<string, unknown>;

/** GET /documents/v1/doc?path=users/{uid} (Bearer idToken). 403 `{ error: "forbidden" }` for another user's path. */
export type DocResponse = { exists: true; id: string; data: DocumentData } | { exists: false };

export interface LiveDoc {
  id: string;
  data: DocumentData;
}

export type DocChangeType = "added" | "modified" | "removed";

/** One change since the previous snapshot; indexes as in Firestore (-1 when not in that list). */
export interface DocChange {
  type: DocChangeType;
  doc: LiveDoc;
  oldIndex: number;
  newIndex: number;
}

/** Most documents one subscription may ask for. */
export const LIVE_MAX_LIMIT = 100;
/** Most subscriptions one socket may hold at once. */
export const LIVE_MAX_SUBSCRIPTIONS = 20;
/** Close code of an authentication failure (and of an expired token). */
export const LIVE_CLOSE_UNAUTHORIZED = 4401;

export type LiveClientMessage =
  /** First message, and again whenever the client holds a fresh ID token. */
  | { type: "auth"; token: string }
  /** `collection` is "users/{uid}/notifications"; ordered by createdAt descending. */
  | { type: "subscribe"; sub: string; collection: string; limit: number }
  | { type: "unsubscribe"; sub: string };

export type LiveErrorCode = "unauthorized" | "forbidden" | "invalid_message" | "too_many_subscriptions";

export type LiveServerMessage =
  | { type: "ready" }
  | { type: "error"; sub?: string; code: LiveErrorCode }
  /**
   * The full ordered list of a subscription and the changes since its previous snapshot; the first
   * snapshot lists every document as "added".
   */
  | { type: "snapshot"; sub: string; docs: LiveDoc[]; changes: DocChange[] };
