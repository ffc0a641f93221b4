import type { FirebaseApp } from "firebase/app";
import {
  collection,
  type DocumentChange,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  type Firestore,
  type FirestoreError,
  getDoc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QueryDocumentSnapshot,
  query,
  Timestamp,
  type Unsubscribe,
} from "firebase/firestore";
import type { DocumentData, DocumentStore } from "./types";

/* What the adapter reads of Firestore's snapshots, cut from the SDK's types. */
type QueryDoc = Pick<QueryDocumentSnapshot, "id" | "data">;
export interface FirestoreDocSnapshot extends Pick<DocumentSnapshot, "id" | "data"> {
  exists(): boolean;
}
export interface FirestoreQuerySnapshot {
  readonly docs: readonly QueryDoc[];
  docChanges(): (Pick<DocumentChange, "type" | "oldIndex" | "newIndex"> & { readonly doc: QueryDoc })[];
}

/**
 * The calls of firebase/firestore that reach the network, in the SDK's signatures narrowed to what the
 * adapter uses: the SDK itself must fit them, and so must a test's fake. References and queries are the
 * SDK's own, built locally.
 */
export interface FirestoreReads {
  getDoc(reference: DocumentReference): Promise<FirestoreDocSnapshot>;
  onSnapshot(
    query: Query,
    onNext: (snapshot: FirestoreQuerySnapshot) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe;
}

const firestoreReads: FirestoreReads = { getDoc, onSnapshot };

/** Firestore timestamps become epoch milliseconds, at any depth. */
export function withEpochMillis(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(withEpochMillis);
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withEpochMillis(v)]));
  }
  return value;
}

const plain = (data: DocumentData | undefined): DocumentData => withEpochMillis(data ?? {}) as DocumentData;

/** Cloud Firestore behind the app's documents port; the instance is made on first use. */
export function createFirebaseDocuments(
  app: () => FirebaseApp,
  reads: FirestoreReads = firestoreReads,
): DocumentStore {
  let db: Firestore | null = null;
  const firestore = () => {
    db ??= getFirestore(app());
    return db;
  };
  return {
    async getDoc(path) {
      const snap = await reads.getDoc(doc(firestore(), path));
      return snap.exists()
        ? { exists: true, id: snap.id, data: plain(snap.data()) }
        : { exists: false, id: snap.id, data: null };
    },
    liveQuery(collectionPath, options, onNext, onError) {
      const q = query(
        collection(firestore(), collectionPath),
        orderBy("createdAt", "desc"),
        limit(options.limit),
      );
      return reads.onSnapshot(
        q,
        (snap) => {
          onNext({
            docs: snap.docs.map((d) => ({ id: d.id, data: plain(d.data()) })),
            changes: snap.docChanges().map((c) => ({
              type: c.type,
              doc: { id: c.doc.id, data: plain(c.doc.data()) },
              oldIndex: c.oldIndex,
              newIndex: c.newIndex,
            })),
          });
        },
        (err) => onError?.(err),
      );
    },
  };
}
