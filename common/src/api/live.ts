import { z } from "zod";

/**
 * The embedded document service: one-time reads over HTTP and live queries over a WebSocket at
 * `/documents/v1/live`. Timestamps (`createdAt`) are epoch ms numbers on the wire.
 */

export const DOCUMENTS_PATHS = {
  doc: "/documents/v1/doc",
  live: "/documents/v1/live",
} as const;

/** Most documents one subscription may ask for. */
export const LIVE_MAX_LIMIT = 100;
/** Most subscriptions one socket may hold at once. */
export const LIVE_MAX_SUBSCRIPTIONS = 20;
/** Close code of an authentication failure (and of an expired token). */
export const LIVE_CLOSE_UNAUTHORIZED = 4401;

const DocumentDataSchema = z.record(z.string(), z.unknown());
export type DocumentData = z.infer<typeof DocumentDataSchema>;

export const LiveDocSchema = z.object({ id: z.string(), data: DocumentDataSchema });
export type LiveDoc = z.infer<typeof LiveDocSchema>;

export const DOC_CHANGE_TYPES = ["added", "modified", "removed"] as const;
export type DocChangeType = (typeof DOC_CHANGE_TYPES)[number];

/** One change since the previous snapshot; indexes as in Firestore (-1 when not in that list). */
export const DocChangeSchema = z.object({
  type: z.enum(DOC_CHANGE_TYPES),
  doc: LiveDocSchema,
  oldIndex: z.number(),
  newIndex: z.number(),
});
export type DocChange = z.infer<typeof DocChangeSchema>;

/** GET /documents/v1/doc?path=users/{uid} (Bearer idToken). 403 `{ error: "forbidden" }` for another user's path. */
export const DocResponseSchema = z.union([
  z.object({ exists: z.literal(true), id: z.string(), data: DocumentDataSchema }),
  z.object({ exists: z.literal(false) }),
]);
export type DocResponse = z.infer<typeof DocResponseSchema>;

const SubId = z.string().min(1).max(64);

export const LiveClientMessageSchema = z.discriminatedUnion("type", [
  /** First message, and again whenever the client holds a fresh ID token. An empty token fails the sign-in. */
  z.object({ type: z.literal("auth"), token: z.string().max(4096) }),
  /** `collection` is "users/{uid}/notifications"; ordered by createdAt descending. */
  z.object({
    type: z.literal("subscribe"),
    sub: SubId,
    collection: z.string().min(1).max(512),
    limit: z.number().int().min(1).max(LIVE_MAX_LIMIT),
  }),
  z.object({ type: z.literal("unsubscribe"), sub: SubId }),
]);
export type LiveClientMessage = z.infer<typeof LiveClientMessageSchema>;

export const LIVE_ERROR_CODES = [
  "unauthorized",
  "forbidden",
  "invalid_message",
  "too_many_subscriptions",
] as const;
export type LiveErrorCode = (typeof LIVE_ERROR_CODES)[number];

export const LiveServerMessageSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("ready") }),
  // Codes the client does not know yet still arrive as errors.
  z.object({ type: z.literal("error"), sub: z.string().optional(), code: z.string() }),
  /**
   * The full ordered list of a subscription and the changes since its previous snapshot; the first
   * snapshot lists every document as "added".
   */
  z.object({
    type: z.literal("snapshot"),
    sub: z.string(),
    docs: z.array(LiveDocSchema),
    changes: z.array(DocChangeSchema),
  }),
]);
/** What the server sends; its error codes are `LiveErrorCode`. */
export type LiveServerMessage =
  | { type: "ready" }
  | { type: "error"; sub?: string; code: LiveErrorCode }
  | { type: "snapshot"; sub: string; docs: LiveDoc[]; changes: DocChange[] };

const sameJson = (a: LiveDoc, b: LiveDoc) => JSON.stringify(a.data) === JSON.stringify(b.data);

/**
 * The changes that turn `before` into `after` (both in query order), with indexes as a client applies
 * them one after another: removals first (newIndex -1), then additions (oldIndex -1) and modifications
 * (a changed or moved document) in the new order. `same` tells whether a document's data is unchanged.
 */
export function diffDocs<D extends LiveDoc>(
  before: readonly D[],
  after: readonly D[],
  same: (a: D, b: D) => boolean = sameJson,
): DocChange[] {
  const changes: DocChange[] = [];
  const afterIds = new Set(after.map((d) => d.id));
  const working = before.map((d) => d.id);
  const beforeById = new Map(before.map((d) => [d.id, d]));
  const plain = (d: D): LiveDoc => ({ id: d.id, data: d.data });

  for (const doc of before) {
    if (afterIds.has(doc.id)) continue;
    const oldIndex = working.indexOf(doc.id);
    working.splice(oldIndex, 1);
    changes.push({ type: "removed", doc: plain(doc), oldIndex, newIndex: -1 });
  }

  after.forEach((doc, newIndex) => {
    const previous = beforeById.get(doc.id);
    if (!previous) {
      working.splice(newIndex, 0, doc.id);
      changes.push({ type: "added", doc: plain(doc), oldIndex: -1, newIndex });
      return;
    }
    const oldIndex = working.indexOf(doc.id);
    if (oldIndex === newIndex && same(previous, doc)) return;
    working.splice(oldIndex, 1);
    working.splice(newIndex, 0, doc.id);
    changes.push({ type: "modified", doc: plain(doc), oldIndex, newIndex });
  });
  return changes;
}
