import {
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  FieldValue,
  type Query,
  type QueryDocumentSnapshot,
  Timestamp,
} from "firebase-admin/firestore";
import type { DocData, DocumentsPort, StoredDoc } from "../platform/ports";
import { InvalidDocPathError, isCollectionPath, parseDocPath } from "./paths";

/*
 * The parts of firebase-admin's Firestore that the adapter uses, cut from the SDK's own types: the real
 * Firestore must fit them (where the adapter is made) and so must a test's fake. `Ref` is the store's own
 * document reference, which its transactions take back.
 */

export interface FirestoreDocRef<Ref> extends Pick<DocumentReference, "id" | "path"> {
  get(): Promise<FirestoreDocSnapshot<Ref>>;
  delete(): Promise<unknown>;
}

export interface FirestoreDocSnapshot<Ref> extends Pick<DocumentSnapshot, "exists" | "data"> {
  readonly ref: Ref;
}

export interface FirestoreQuery {
  orderBy(...args: Parameters<Query["orderBy"]>): FirestoreQuery;
  limit(...args: Parameters<Query["limit"]>): FirestoreQuery;
  get(): Promise<{ readonly docs: readonly Pick<QueryDocumentSnapshot, "id" | "data">[] }>;
}

export interface FirestoreCollection<Ref> extends FirestoreQuery {
  doc(documentPath: string): Ref;
  add(...args: Parameters<CollectionReference["add"]>): Promise<Pick<DocumentReference, "id">>;
  listDocuments(): Promise<Ref[]>;
}

export interface FirestoreTransaction<Ref> {
  get(documentRef: Ref): Promise<FirestoreDocSnapshot<Ref>>;
  getAll(...documentRefs: Ref[]): Promise<FirestoreDocSnapshot<Ref>[]>;
  set(documentRef: Ref, data: DocumentData): unknown;
}

export interface FirestoreApi<Ref extends FirestoreDocRef<Ref> = DocumentReference> {
  doc(documentPath: string): Ref;
  collection(collectionPath: string): FirestoreCollection<Ref>;
  runTransaction<T>(
    updateFunction: (transaction: FirestoreTransaction<NoInfer<Ref>>) => Promise<T>,
  ): Promise<T>;
}

/** Firestore limits a transaction to 500 writes. */
const TX_CHUNK = 400;

/** Timestamps become epoch ms on the way out, so that server code sees what the embedded store gives. */
function fromFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestore(v)]));
  }
  return value;
}

const toData = (data: unknown): DocData => (fromFirestore(data ?? {}) as DocData) ?? {};

function docPath(path: string): string {
  if (!parseDocPath(path)) throw new InvalidDocPathError(path);
  return path;
}

function collectionPath(path: string): string {
  if (!isCollectionPath(path)) throw new InvalidDocPathError(path);
  return path;
}

/**
 * Cloud Firestore through firebase-admin. `createdAt` is the server's timestamp, written once on creation
 * and kept by every later write, because the app's notification query orders by it.
 */
export class FirestoreDocuments<Ref extends FirestoreDocRef<Ref> = DocumentReference>
  implements DocumentsPort
{
  readonly kind = "firestore" as const;

  constructor(private readonly firestore: FirestoreApi<Ref>) {}

  async get(path: string): Promise<DocData | null> {
    const snap = await this.firestore.doc(docPath(path)).get();
    return snap.exists ? toData(snap.data()) : null;
  }

  async set(path: string, data: DocData): Promise<void> {
    await this.rewrite(docPath(path), (_old) => data);
  }

  async merge(path: string, data: DocData): Promise<void> {
    await this.rewrite(docPath(path), (old) => ({ ...old, ...data }));
  }

  async add(collection: string, data: DocData): Promise<string> {
    const ref = await this.firestore
      .collection(collectionPath(collection))
      .add({ ...data, createdAt: FieldValue.serverTimestamp() });
    return ref.id;
  }

  async patchMany(collection: string, ids: readonly string[] | null, patch: DocData): Promise<number> {
    const col = this.firestore.collection(collectionPath(collection));
    const refs = ids === null ? await col.listDocuments() : [...new Set(ids)].map((id) => col.doc(id));
    let count = 0;
    for (let i = 0; i < refs.length; i += TX_CHUNK) {
      const part = refs.slice(i, i + TX_CHUNK);
      count += await this.firestore.runTransaction(async (tx) => {
        const snaps = part.length > 0 ? await tx.getAll(...part) : [];
        let n = 0;
        for (const snap of snaps) {
          if (!snap.exists) continue;
          const old = snap.data() ?? {};
          tx.set(snap.ref, { ...old, ...patch, createdAt: old.createdAt ?? FieldValue.serverTimestamp() });
          n++;
        }
        return n;
      });
    }
    return count;
  }

  async list(collection: string, limit: number): Promise<StoredDoc[]> {
    const snap = await this.firestore
      .collection(collectionPath(collection))
      .orderBy("createdAt", "desc")
      .limit(Math.max(1, Math.min(1000, Math.floor(limit))))
      .get();
    return snap.docs.map((d) => ({ id: d.id, data: toData(d.data()) }));
  }

  async delete(path: string): Promise<void> {
    await this.firestore.doc(docPath(path)).delete();
  }

  /** Whole-document write in a transaction that keeps the stored createdAt (or sets it on creation). */
  private async rewrite(path: string, next: (old: DocData) => DocData): Promise<void> {
    const ref = this.firestore.doc(path);
    await this.firestore.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const old = snap.exists ? (snap.data() ?? {}) : {};
      const createdAt =
        snap.exists && old.createdAt !== undefined ? old.createdAt : FieldValue.serverTimestamp();
      tx.set(ref, { ...next(old), createdAt });
    });
  }
}
