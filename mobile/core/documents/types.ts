import type { DocChange, DocumentData, LiveDoc } from "@tavlora/common";

export type { DocumentData };

/** One document read; timestamps in `data` are epoch milliseconds. */
export interface DocumentSnapshot {
  exists: boolean;
  id: string;
  data: DocumentData | null;
}

/** A document of a live query, and a change since the previous snapshot (the wire's own forms). */
export type { DocChange as LiveChange, LiveDoc as LiveDocument } from "@tavlora/common";

export interface LiveSnapshot {
  docs: LiveDoc[];
  changes: DocChange[];
}

export interface DocumentStore {
  /** Reads one document once, e.g. "users/{uid}". */
  getDoc(path: string): Promise<DocumentSnapshot>;
  /**
   * Live query of a collection ordered by `createdAt`, newest first, at most `limit` documents. The
   * first snapshot lists every document as added. Returns the function that stops it.
   */
  liveQuery(
    collectionPath: string,
    options: { limit: number },
    onNext: (snapshot: LiveSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void;
}
