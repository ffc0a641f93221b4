import { FieldValue, type Firestore, Timestamp } from "firebase-admin/firestore";
import { beforeEach, describe, expect, it } from "vitest";
import { FirestoreDocuments } from "../../src/documents/firestoreDocuments";

type Data = Record<string, unknown>;

/** An in-memory stand-in for the few Firestore calls the adapter makes. */
class FakeFirestore {
  readonly docs = new Map<string, Data>();
  transactions = 0;
  private clock = 1_700_000_000_000;
  private seq = 0;

  private resolve(data: Data): Data {
    return Object.fromEntries(
      Object.entries(data).map(([k, v]) => [
        k,
        v instanceof FieldValue ? Timestamp.fromMillis(++this.clock) : v,
      ]),
    );
  }

  private snap(path: string) {
    const data = this.docs.get(path);
    return { exists: data !== undefined, id: path.split("/").pop(), ref: this.doc(path), data: () => data };
  }

  doc(path: string) {
    return {
      path,
      id: path.split("/").pop() ?? "",
      get: async () => this.snap(path),
      delete: async () => void this.docs.delete(path),
    };
  }

  collection(path: string) {
    const inCollection = () =>
      [...this.docs.keys()].filter(
        (p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes("/"),
      );
    return {
      doc: (id: string) => this.doc(`${path}/${id}`),
      add: async (data: Data) => {
        const id = `gen${++this.seq}`;
        this.docs.set(`${path}/${id}`, this.resolve(data));
        return this.doc(`${path}/${id}`);
      },
      listDocuments: async () => inCollection().map((p) => this.doc(p)),
      orderBy: (field: string, dir: "desc") => ({
        limit: (n: number) => ({
          get: async () => {
            expect([field, dir]).toEqual(["createdAt", "desc"]);
            const stamp = (p: string) => {
              const value = this.docs.get(p)?.[field];
              return value instanceof Timestamp ? value.toMillis() : null;
            };
            const ordered = inCollection()
              .filter((p) => stamp(p) !== null)
              .sort((a, b) => (stamp(b) ?? 0) - (stamp(a) ?? 0));
            return { docs: ordered.slice(0, n).map((p) => this.snap(p)) };
          },
        }),
      }),
    };
  }

  async runTransaction<T>(fn: (tx: unknown) => Promise<T>): Promise<T> {
    this.transactions++;
    const writes: [string, Data][] = [];
    const result = await fn({
      get: async (ref: { path: string }) => this.snap(ref.path),
      getAll: async (...refs: { path: string }[]) => refs.map((r) => this.snap(r.path)),
      set: (ref: { path: string }, data: Data) => void writes.push([ref.path, data]),
    });
    for (const [path, data] of writes) this.docs.set(path, this.resolve(data));
    return result;
  }
}

let fake: FakeFirestore;
let store: FirestoreDocuments;

beforeEach(() => {
  fake = new FakeFirestore();
  store = new FirestoreDocuments(fake as unknown as Firestore);
});

describe("FirestoreDocuments", () => {
  it("writes createdAt as a server timestamp once and keeps it; reads give epoch ms", async () => {
    await store.set("users/u1", { displayName: "ann", stats: { ludo: { wins: 1 } }, createdAt: 5 });
    const stored = fake.docs.get("users/u1")?.createdAt;
    expect(stored).toBeInstanceOf(Timestamp);

    await store.merge("users/u1", { stats: { chess: { wins: 1 } } });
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
    fake.docs.set(`${col}/legacy`, { n: 0 });
    const listed = await store.list(col, 2);
    expect(listed.map((d) => d.id)).toEqual([ids[2], ids[1]]);
    expect(listed[0]?.data).toEqual({ n: 3, createdAt: expect.any(Number) });
  });

  it("patchMany patches only existing documents, all when no ids are given", async () => {
    const col = "users/u4/notifications";
    const a = await store.add(col, { read: false });
    const b = await store.add(col, { read: false });
    expect(await store.patchMany(col, [a, "missing"], { read: true })).toBe(1);
    expect(fake.docs.has(`${col}/missing`)).toBe(false);
    expect(fake.docs.get(`${col}/${a}`)).toMatchObject({ read: true, createdAt: expect.any(Timestamp) });
    expect(fake.docs.get(`${col}/${b}`)?.read).toBe(false);
    expect(await store.patchMany(col, null, { read: true })).toBe(2);
  });

  it("patchMany splits large batches over several transactions", async () => {
    const col = "users/u5/notifications";
    for (let i = 0; i < 450; i++) await store.add(col, { read: false });
    fake.transactions = 0;
    expect(await store.patchMany(col, null, { read: true })).toBe(450);
    expect(fake.transactions).toBe(2);
  });

  it("delete removes the document; malformed paths are refused", async () => {
    await store.set("users/u6", { a: 1 });
    await store.delete("users/u6");
    expect(await store.get("users/u6")).toBeNull();
    await expect(store.get("users/u6/notifications")).rejects.toThrow("invalid document path");
    await expect(store.add("users/u6", {})).rejects.toThrow("invalid document path");
  });
});
