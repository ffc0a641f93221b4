const SEGMENT_RE = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_SEGMENTS = 8;

export interface DocPath {
  path: string;
  collection: string;
  id: string;
}

function segments(path: string): string[] | null {
  if (typeof path !== "string" || path.length > 1024) return null;
  const parts = path.split("/");
  if (parts.length > MAX_SEGMENTS || !parts.every((p) => SEGMENT_RE.test(p))) return null;
  return parts;
}

/** "collection/id[/collection/id...]"; null for anything else (empty, "..", odd segment count, stray marks). */
export function parseDocPath(path: string): DocPath | null {
  const parts = segments(path);
  if (!parts || parts.length % 2 !== 0) return null;
  return { path, collection: parts.slice(0, -1).join("/"), id: parts[parts.length - 1] ?? "" };
}

/** "collection[/id/collection...]": an odd number of segments. */
export function isCollectionPath(path: string): boolean {
  const parts = segments(path);
  return parts !== null && parts.length % 2 === 1;
}

/** Only the owner reads "users/{uid}" and everything below it. */
export function isOwnedBy(path: string, uid: string): boolean {
  return path === `users/${uid}` || path.startsWith(`users/${uid}/`);
}

export class InvalidDocPathError extends Error {
  constructor(path: string) {
    super(`invalid document path ${JSON.stringify(String(path).slice(0, 80))}`);
  }
}
