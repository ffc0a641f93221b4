export type DocumentData = Record<string, unknown>;

/** One document read; timestamps in `data` are epoch milliseconds. */
export interface DocumentSnapshot {
  exists: boolean;
  id: string;
  data: DocumentData | null;
}

export interface LiveDocument {
  id: string;
  data: DocumentData;
}

export type LiveChangeType = "added" | "modified" | "removed";

/** A change since the previous snapshot; indexes as Firestore gives them (-1 when not in that list). */
export interface LiveChange {
  type: LiveChangeType;
  doc: LiveDocument;
  oldIndex: number;
  newIndex: number;
}

export interface LiveSnapshot {
  docs: LiveDocument[];
  changes: LiveChange[];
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
