/*
 * Checks the changes between two document lists in two ways: against a table of [type, id,
 * oldIndex, newIndex], and by replaying them on the old ids, which must give the new ones. The
 * indexes therefore refer to the list as it stands at each change's turn.
 */
import { describe, expect, it } from "vitest";
import { diffSnapshots, toSnapshotDoc } from "../../src/documents/liveDiff";

/**
 * "a:1 b:2" gives documents a and b with v "1" and "2"; filter drops the empty piece, so "" gives
 * none.
 */
const docs = (spec: string) =>
  spec
    .split(" ")
    .filter(Boolean)
    .map((s) => {
      const [id, v] = s.split(":");
      return toSnapshotDoc({ id: id ?? "", data: { v: v ?? "" } });
    });

/** Applies the changes one after another, as a client does, and answers the resulting ids. */
function apply(before: string[], changes: ReturnType<typeof diffSnapshots>): string[] {
  const list = [...before];
  for (const ch of changes) {
    if (ch.oldIndex >= 0) {
      expect(list[ch.oldIndex]).toBe(ch.doc.id);
      list.splice(ch.oldIndex, 1);
    }
    // Runs after the removal, so a moved document's new index counts a list without it.
    if (ch.newIndex >= 0) list.splice(ch.newIndex, 0, ch.doc.id);
  }
  return list;
}

describe("diffSnapshots", () => {
  // In "everything gone" both removals have index 0, since b moves up once a is out. A move is one
  // "modified" with differing indexes.
  it.each([
    [
      "nothing to something",
      "",
      "a:1 b:1",
      [
        ["added", "a", -1, 0],
        ["added", "b", -1, 1],
      ],
    ],
    ["a new document on top", "b:1 c:1", "a:1 b:1 c:1", [["added", "a", -1, 0]]],
    ["unchanged", "a:1 b:1", "a:1 b:1", []],
    ["one modified in place", "a:1 b:1 c:1", "a:1 b:2 c:1", [["modified", "b", 1, 1]]],
    ["one removed", "a:1 b:1 c:1", "a:1 c:1", [["removed", "b", 1, -1]]],
    [
      "the top one pushing the last out of the limit",
      "b:1 c:1",
      "a:1 b:1",
      [
        ["removed", "c", 1, -1],
        ["added", "a", -1, 0],
      ],
    ],
    [
      "a removal letting an older one in",
      "a:1 b:1",
      "b:1 c:1",
      [
        ["removed", "a", 0, -1],
        ["added", "c", -1, 1],
      ],
    ],
    [
      "everything gone",
      "a:1 b:1",
      "",
      [
        ["removed", "a", 0, -1],
        ["removed", "b", 0, -1],
      ],
    ],
    ["a move (ties in the order)", "a:1 b:1", "b:1 a:1", [["modified", "b", 1, 0]]],
  ])("%s", (_name, before, after, expected) => {
    const changes = diffSnapshots(docs(before), docs(after));
    expect(changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual(expected);
    expect(
      apply(
        docs(before).map((d) => d.id),
        changes,
      ),
    ).toEqual(docs(after).map((d) => d.id));
  });
});
