import type { FirebaseApp } from "firebase/app";
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
} from "firebase/firestore";
import type { DocumentData, DocumentStore } from "./types";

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
export function createFirebaseDocuments(app: () => FirebaseApp): DocumentStore {
  let db: Firestore | null = null;
  const firestore = () => {
    db ??= getFirestore(app());
    return db;
  };
  return {
    async getDoc(path) {
      const snap = await getDoc(doc(firestore(), path));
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
      return onSnapshot(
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
