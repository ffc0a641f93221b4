/*
 * Exercises the embedded document store directly, once per test database: writes, listing, bulk
 * patches, deletion, change announcements and path checks. One store serves the whole suite, so
 * the tests keep apart by using different user paths. Its time comes from a variable that stands
 * still unless a test moves it, and a listener registered in setup records the collection of each
 * announced change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import { EmbeddedDocuments } from "../../src/documents/embeddedDocuments";
import { testDatabases } from "../helpers/db";

describe.each(testDatabases())("embedded documents on $name", (kind) => {
  let database: Database;
  // Read through a closure at each now() call, so raising this variable moves the store's time
  // without building a new store.
  let clock = 1_000_000;
  let store: EmbeddedDocuments;
  const announced: string[] = [];

  beforeAll(async () => {
    database = await kind.open();
    store = new EmbeddedDocuments({ db: database.db, dialect: database.dialect, now: () => clock });
    store.onChange((c) => announced.push(c));
  });
  afterAll(() => database.close());

  it("set creates with the store's createdAt and keeps it on later writes; merge is shallow", async () => {
    // The createdAt of 5 offered here must lose to the clock: the document reads back with
    // 1,000,000.
    await store.set("users/u1", { displayName: "ann", stats: { ludo: { wins: 1 } }, createdAt: 5 });
    const created = await store.get("users/u1");
    expect(created).toEqual({ displayName: "ann", stats: { ludo: { wins: 1 } }, createdAt: 1_000_000 });

    // The clock now says 1,000,500, so a createdAt still at 1,000,000 proves that later writes
    // keep the first stamp.
    clock += 500;
    // Shallow means that stats is replaced as a whole: ludo disappears and chess alone remains,
    // while displayName, absent from the patch, survives.
    await store.merge("users/u1", { stats: { chess: { wins: 2 } }, referredBy: "u2" });
    expect(await store.get("users/u1")).toEqual({
      displayName: "ann",
      stats: { chess: { wins: 2 } },
      referredBy: "u2",
      createdAt: 1_000_000,
    });

    // Unlike merge, set drops the fields it is not given: stats and referredBy go, and createdAt
    // alone is carried over.
    await store.set("users/u1", { displayName: "ann2" });
    expect(await store.get("users/u1")).toEqual({ displayName: "ann2", createdAt: 1_000_000 });
  });

  it("merge creates a missing document", async () => {
    await store.merge("users/u9", { a: 1 });
    expect(await store.get("users/u9")).toMatchObject({ a: 1, createdAt: expect.any(Number) });
    expect(await store.get("users/none")).toBeNull();
  });

  it("lists a collection newest first, limited, also for documents of one millisecond", async () => {
    const ids: string[] = [];
    // The clock does not move during these five adds, yet the stamps compared below must differ
    // strictly, so the store cannot use now() unchanged for each of them.
    for (let i = 0; i < 5; i++) ids.push(await store.add("users/u2/notifications", { n: i }));
    const listed = await store.list("users/u2/notifications", 3);
    expect(listed.map((d) => d.data.n)).toEqual([4, 3, 2]);
    expect(listed.map((d) => d.id)).toEqual([ids[4], ids[3], ids[2]]);
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    const stamps = listed.map((d) => d.data.createdAt as number);
    expect(stamps[0]).toBeGreaterThan(stamps[1] as number);
  });

  it("patchMany patches the listed documents of the collection, or all, and counts them", async () => {
    const col = "users/u3/notifications";
    const [a, b, c] = [
      await store.add(col, { read: false }),
      await store.add(col, { read: false }),
      await store.add(col, { read: false }),
    ];
    // Three entries, but one id is listed twice and one does not exist, so a single document is
    // counted.
    expect(await store.patchMany(col, [a as string, "missing", a as string], { read: true })).toBe(1);
    // An empty list selects nothing, whereas null below selects the whole collection; confusing
    // the two would mark everything as read.
    expect(await store.patchMany(col, [], { read: true })).toBe(0);
    const byId = async () => Object.fromEntries((await store.list(col, 10)).map((d) => [d.id, d.data.read]));
    expect(await byId()).toEqual({ [a as string]: true, [b as string]: false, [c as string]: false });
    // The first document was already read and is still counted, so the result is the number of
    // documents matched, not of values that changed.
    expect(await store.patchMany(col, null, { read: true })).toBe(3);
    expect(Object.values(await byId())).toEqual([true, true, true]);
    // another player's collection is untouched
    expect(await store.patchMany("users/u4/notifications", null, { read: true })).toBe(0);
  });

  it("delete removes the document", async () => {
    const id = await store.add("users/u5/notifications", { x: 1 });
    await store.delete(`users/u5/notifications/${id}`);
    expect(await store.list("users/u5/notifications", 10)).toEqual([]);
  });

  it("announces each committed write with its collection", async () => {
    // Earlier tests have filled this array too. It is emptied in place because the listener keeps
    // pushing to this same array.
    announced.length = 0;
    await store.set("users/u6", { a: 1 });
    const id = await store.add("users/u6/notifications", {});
    await store.patchMany("users/u6/notifications", [id], { read: true });
    await store.patchMany("users/u6/notifications", ["nothing"], { read: true });
    await store.delete(`users/u6/notifications/${id}`);
    await store.delete("users/u6/notifications/already-gone");
    // Six calls give four entries: the patch that matched no document and the delete of a missing
    // one stay silent.
    expect(announced).toEqual([
      "users",
      "users/u6/notifications",
      "users/u6/notifications",
      "users/u6/notifications",
    ]);
  });

  it("concurrent merges into one document lose no field", async () => {
    // All twelve merges start before any is awaited. If two read the same old state and then wrote
    // it back, one field would be lost; f0 to f11 must all remain.
    await Promise.all(Array.from({ length: 12 }, (_, i) => store.merge("users/busy", { [`f${i}`]: i })));
    const data = await store.get("users/busy");
    expect(Object.keys(data ?? {}).filter((k) => k.startsWith("f"))).toHaveLength(12);
  });

  // In these paths a document has an even number of segments and a collection an odd one, so the
  // right path for one kind is malformed for the other. The calls are wrapped because store is
  // assigned only in beforeAll.
  it.each([
    ["get", () => store.get("users")],
    ["get with ..", () => store.get("users/../secrets")],
    ["set on a collection path", () => store.set("users/u1/notifications", {})],
    ["add to a document path", () => store.add("users/u1", {})],
    ["list of a document path", () => store.list("users/u1", 5)],
    ["get with a slash at the end", () => store.get("users/u1/")],
  ])("refuses a malformed path (%s)", async (_name, call) => {
    await expect(call()).rejects.toThrow("invalid document path");
  });
});
