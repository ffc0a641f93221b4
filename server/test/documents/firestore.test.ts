/*
 * Runs the FirestoreDocuments store against an in-memory database with the same interface types,
 * so its ordering, limits and transactions are exercised without a network. References and queries
 * hold a path and a link to one shared FakeFirestore, which owns the document map, the version
 * counters and the clock. Queries are built up as new objects and read the map when get is called,
 * while writes in a transaction wait in a buffer until the commit. Tests steer conflicts and
 * failures through public fields of the fake and look into its map to see what was really stored.
 */
import { type FieldPath, FieldValue, type OrderByDirection, Timestamp } from "firebase-admin/firestore";
import { beforeEach, describe, expect, it } from "vitest";
import {
  type FirestoreApi,
  type FirestoreCollection,
  type FirestoreDocRef,
  type FirestoreDocSnapshot,
  FirestoreDocuments,
  type FirestoreQuery,
  type FirestoreTransaction,
} from "../../src/documents/firestoreDocuments";

type Data = Record<string, unknown>;

/**
 * "users/u1" gives "u1"; a path without a slash comes back whole, since lastIndexOf gives -1 and
 * the slice starts at 0.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf("/") + 1);

class FakeRef implements FirestoreDocRef<FakeRef> {
  constructor(
    private readonly db: FakeFirestore,
    readonly path: string,
  ) {}
  get id() {
    return lastSegment(this.path);
  }
  async get() {
    return this.db.snap(this.path);
  }
  /**
   * Goes through write rather than straight to the map, so the version rises and a transaction
   * that has read the document is retried.
   */
  async delete() {
    this.db.write(this.path, undefined);
  }
}

/** A query as Firestore runs one: ordering by a field leaves out the documents without it. */
class FakeQuery implements FirestoreQuery {
  constructor(
    protected readonly db: FakeFirestore,
    protected readonly path: string,
    private readonly order: readonly [string, OrderByDirection][] = [],
    private readonly max: number | null = null,
  ) {}

  /**
   * Leaves this query as it is and returns a new one; a second orderBy becomes the tie-breaker of
   * the first.
   */
  orderBy(fieldPath: string | FieldPath, directionStr: OrderByDirection = "asc") {
    const field = typeof fieldPath === "string" ? fieldPath : fieldPath.toString();
    return new FakeQuery(this.db, this.path, [...this.order, [field, directionStr]], this.max);
  }

  limit(limit: number) {
    // The SDK refuses anything but an integer.
    if (!Number.isInteger(limit)) throw new Error(`limit must be an integer, got ${limit}`);
    // Recorded so that a test can see the number the store really asked for.
    this.db.limits.push(limit);
    return new FakeQuery(this.db, this.path, this.order, limit);
  }

  async get() {
    // Turns timestamps and numbers into comparable numbers. Anything else, a string included,
    // counts as missing, so ordering by such a field drops the document.
    const key = (data: Data | undefined, field: string) => {
      const value = data?.[field];
      return value instanceof Timestamp ? value.toMillis() : typeof value === "number" ? value : null;
    };
    let paths = this.db.inCollection(this.path);
    for (const [field] of this.order) paths = paths.filter((p) => key(this.db.docs.get(p), field) !== null);
    // Sorting in place is harmless to the store's data because inCollection builds a new array.
    // Equal documents keep their insertion order, as the sort is stable.
    paths.sort((a, b) => {
      for (const [field, dir] of this.order) {
        const diff = (key(this.db.docs.get(a), field) ?? 0) - (key(this.db.docs.get(b), field) ?? 0);
        if (diff !== 0) return dir === "desc" ? -diff : diff;
      }
      return 0;
    });
    // No limit must become undefined here: slice reads null as 0 and would return nothing.
    const docs = paths.slice(0, this.max ?? undefined).map((p) => ({
      id: lastSegment(p),
      data: () => this.db.docs.get(p) ?? {},
    }));
    return { docs };
  }
}

class FakeCollection extends FakeQuery implements FirestoreCollection<FakeRef> {
  doc(documentPath: string) {
    return new FakeRef(this.db, `${this.path}/${documentPath}`);
  }
  async add(data: Data) {
    const ref = this.doc(this.db.nextId());
    this.db.write(ref.path, data);
    return ref;
  }
  async listDocuments() {
    return this.db.inCollection(this.path).map((p) => new FakeRef(this.db, p));
  }
}

/**
 * An in-memory Firestore behind the same types as firebase-admin's. Transactions keep Firestore's rules:
 * reads before writes, at most 500 writes, all or nothing, and a retry when a document read changed
 * before the commit.
 */
class FakeFirestore implements FirestoreApi<FakeRef> {
  readonly docs = new Map<string, Data>();
  readonly limits: number[] = [];
  /**
   * Counts attempts, not calls: a transaction retried once adds two.
   */
  transactions = 0;
  /** Runs once before the next commit, as another client writing meanwhile. */
  beforeCommit: (() => void) | null = null;
  /**
   * How many of the coming commits fail; each failure uses up one.
   */
  failCommits = 0;
  /**
   * Rises with each write or delete and is kept after a delete, so a document removed and created
   * again still counts as changed.
   */
  private readonly versions = new Map<string, number>();
  /**
   * Moves on by 1 ms per server timestamp, so documents added in turn get distinct, rising times
   * and "newest first" has one right answer.
   */
  private clock = 1_700_000_000_000;
  private seq = 0;

  nextId() {
    return `gen${++this.seq}`;
  }

  /**
   * Finds direct children: for "users", "users/u1" fits but "users/u1/notifications/x" does not,
   * having a slash left after the prefix. The slash in the prefix keeps out collections whose
   * names merely begin alike.
   */
  inCollection(path: string) {
    return [...this.docs.keys()].filter(
      (p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes("/"),
    );
  }

  /**
   * The data is fixed at the time of the call; write stores a new object, so an older snapshot
   * keeps its content.
   */
  snap(path: string): FirestoreDocSnapshot<FakeRef> {
    const data = this.docs.get(path);
    return { exists: data !== undefined, ref: new FakeRef(this, path), data: () => data };
  }

  /** Stores a document (undefined deletes it), server timestamps resolved. */
  write(path: string, data: Data | undefined) {
    this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
    if (data === undefined) {
      this.docs.delete(path);
      return;
    }
    // Looks at top-level fields, and takes any FieldValue there as the server timestamp.
    const resolved = Object.entries(data).map(([k, v]) => [
      k,
      v instanceof FieldValue ? Timestamp.fromMillis(++this.clock) : v,
    ]);
    this.docs.set(path, Object.fromEntries(resolved));
  }

  doc(documentPath: string) {
    return new FakeRef(this, documentPath);
  }

  collection(collectionPath: string) {
    return new FakeCollection(this, collectionPath);
  }

  /**
   * Runs the callback anew for up to five attempts, each with its own record of versions read and
   * its own write buffer. An error thrown by the callback leaves at once, with nothing written.
   */
  async runTransaction<T>(updateFunction: (transaction: FirestoreTransaction<FakeRef>) => Promise<T>) {
    for (let attempt = 0; attempt < 5; attempt++) {
      this.transactions++;
      const seen = new Map<string, number>();
      const writes: [string, Data][] = [];
      const read = (ref: FakeRef) => {
        if (writes.length > 0) throw new Error("Firestore transactions require all reads before all writes");
        // A document that does not exist is noted as version 0, so its creation by someone else is
        // noticed too.
        seen.set(ref.path, this.versions.get(ref.path) ?? 0);
        return this.snap(ref.path);
      };
      const result = await updateFunction({
        get: async (ref) => read(ref),
        getAll: async (...refs) => refs.map(read),
        set: (ref, data) => {
          if (writes.length >= 500) throw new Error("a transaction holds at most 500 writes");
          writes.push([ref.path, data]);
        },
      });
      // Cleared before it runs, so a retry meets no second interruption. It sits after the reads
      // and before the version check, where a concurrent write causes a conflict.
      const concurrent = this.beforeCommit;
      this.beforeCommit = null;
      concurrent?.();
      // Thrown out of the loop, so unlike a version conflict this failure is not retried.
      if (this.failCommits > 0) {
        this.failCommits--;
        throw new Error("ABORTED: commit failed");
      }
      // Drops this attempt's buffered writes; the next attempt reads the documents afresh.
      if ([...seen].some(([path, v]) => (this.versions.get(path) ?? 0) !== v)) continue;
      for (const [path, data] of writes) this.write(path, data);
      return result;
    }
    throw new Error("ABORTED: too much contention");
  }
}

let fake: FakeFirestore;
let store: FirestoreDocuments<FakeRef>;

beforeEach(() => {
  fake = new FakeFirestore();
  store = new FirestoreDocuments(fake);
});

describe("FirestoreDocuments", () => {
  it("writes createdAt as a server timestamp once and keeps it; reads give epoch ms", async () => {
    // The given createdAt of 5 is not kept: a server timestamp is stored in its place.
    await store.set("users/u1", { displayName: "ann", stats: { ludo: { wins: 1 } }, createdAt: 5 });
    const stored = fake.docs.get("users/u1")?.createdAt;
    expect(stored).toBeInstanceOf(Timestamp);

    // The merge works on top-level fields: stats is replaced as a whole, so ludo is gone from the
    // result below.
    await store.merge("users/u1", { stats: { chess: { wins: 1 } } });
    // get returns createdAt as a number; writing that number back must not replace the stored
    // Timestamp.
    await store.set("users/u1", { ...(await store.get("users/u1")), displayName: "ann2" });
    expect(fake.docs.get("users/u1")?.createdAt).toEqual(stored);
    expect(await store.get("users/u1")).toEqual({
      displayName: "ann2",
      stats: { chess: { wins: 1 } },
      createdAt: (stored as Timestamp).toMillis(),
    });
  });

  it("merge creates a missing document with a createdAt", async () => {
    await store.merge("users/u2", { a: 1 });
    expect(fake.docs.get("users/u2")).toEqual({ a: 1, createdAt: expect.any(Timestamp) });
  });

  it("add and list: newest first, limited, documents without createdAt left out", async () => {
    const col = "users/u3/notifications";
    const ids = [
      await store.add(col, { n: 1 }),
      await store.add(col, { n: 2 }),
      await store.add(col, { n: 3 }),
    ];
    // Put straight into the map, because add would give it a createdAt.
    fake.docs.set(`${col}/legacy`, { n: 0 });
    const listed = await store.list(col, 2);
    expect(listed.map((d) => d.id)).toEqual([ids[2], ids[1]]);
    expect(listed[0]?.data).toEqual({ n: 3, createdAt: expect.any(Number) });
  });

  it("patchMany patches only existing documents, all when no ids are given", async () => {
    const col = "users/u4/notifications";
    const a = await store.add(col, { read: false });
    const b = await store.add(col, { read: false });
    // The unknown id is neither counted nor created, hence 1 for two ids.
    expect(await store.patchMany(col, [a, "missing"], { read: true })).toBe(1);
    expect(fake.docs.has(`${col}/missing`)).toBe(false);
    expect(fake.docs.get(`${col}/${a}`)).toMatchObject({ read: true, createdAt: expect.any(Timestamp) });
    expect(fake.docs.get(`${col}/${b}`)?.read).toBe(false);
    expect(await store.patchMany(col, null, { read: true })).toBe(2);
  });

  it("patchMany splits large batches over several transactions", async () => {
    const col = "users/u5/notifications";
    for (let i = 0; i < 450; i++) await store.add(col, { read: false });
    // Reset so that the count below covers patchMany alone.
    fake.transactions = 0;
    expect(await store.patchMany(col, null, { read: true })).toBe(450);
    // Nobody else writes here, so neither attempt is a retry: the 450 patches were split although
    // the fake would take 500 at once.
    expect(fake.transactions).toBe(2);
  });

  it("delete removes the document; malformed paths are refused", async () => {
    await store.set("users/u6", { a: 1 });
    await store.delete("users/u6");
    expect(await store.get("users/u6")).toBeNull();
    // Three segments name a collection and two name a document, so each call gets the wrong kind
    // of path; both report the same message.
    await expect(store.get("users/u6/notifications")).rejects.toThrow("invalid document path");
    await expect(store.add("users/u6", {})).rejects.toThrow("invalid document path");
  });
});

describe("FirestoreDocuments on Firestore's query and transaction rules", () => {
  // Columns are the count asked for and the count sent: 2.9 is cut to 2, 0 and -5 are raised to 1,
  // and 5000 is lowered to 1000.
  it.each([
    ["a fraction", 2.9, 2],
    ["zero", 0, 1],
    ["a negative count", -5, 1],
    ["more than a page", 5000, 1000],
  ])("list asks Firestore for a whole, bounded count when given %s", async (_name, asked, sent) => {
    const col = "users/u7/notifications";
    for (let i = 0; i < 3; i++) await store.add(col, { n: i });
    const listed = await store.list(col, asked);
    expect(fake.limits).toEqual([sent]);
    expect(listed).toHaveLength(Math.min(3, sent));
  });

  it("a merge that meets a concurrent write is retried on the fresh document and keeps that write", async () => {
    await store.set("users/u8", { coins: 1 });
    // Writes after the merge has read the document, which raises its version. The first attempt is
    // dropped, and the second one starts from a document that already has the avatar.
    fake.beforeCommit = () => fake.write("users/u8", { ...fake.docs.get("users/u8"), avatar: "a.png" });
    await store.merge("users/u8", { displayName: "neo" });
    expect(await store.get("users/u8")).toMatchObject({ coins: 1, avatar: "a.png", displayName: "neo" });
  });

  it("a transaction that cannot commit is reported and writes nothing", async () => {
    const col = "users/u9/notifications";
    const id = await store.add(col, { read: false });
    fake.failCommits = 1;
    await expect(store.patchMany(col, null, { read: true })).rejects.toThrow("ABORTED");
    expect(fake.docs.get(`${col}/${id}`)?.read).toBe(false);
  });
});
