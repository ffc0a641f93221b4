/*
 * Feeds diffDocs pairs of old and new document lists and checks the removed, added and modified
 * changes it returns. The table writes each change as text, so its type, document and both indexes
 * are compared in order; the last test applies the changes to a copy of the old list.
 */
import { describe, expect, it } from "vitest";
import { diffDocs, type LiveDoc } from "../src";

const d = (id: string, read = false, createdAt = 0): LiveDoc => ({ id, data: { read, createdAt } });
const summary = (changes: ReturnType<typeof diffDocs>) =>
  changes.map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}>${c.newIndex}`);

describe("the live-query change diff", () => {
  it.each([
    ["nothing changed", [d("a"), d("b")], [d("a"), d("b")], []],
    ["a new one on top", [d("a"), d("b")], [d("n"), d("a"), d("b")], ["added:n:-1>0"]],
    ["one removed", [d("a"), d("b"), d("c")], [d("a"), d("c")], ["removed:b:1>-1"]],
    ["one marked read", [d("a"), d("b")], [d("a"), d("b", true)], ["modified:b:1>1"]],
    [
      "the oldest pushed out by two new ones (limit 3)",
      [d("a"), d("b"), d("c")],
      [d("m"), d("n"), d("a")],
      ["removed:b:1>-1", "removed:c:1>-1", "added:m:-1>0", "added:n:-1>1"],
    ],
    [
      "removal, addition and modification together",
      [d("a"), d("b"), d("c")],
      [d("n"), d("a", true), d("c")],
      ["removed:b:1>-1", "added:n:-1>0", "modified:a:1>1"],
    ],
  ])("%s", (_name, prev, next, expected) => {
    expect(summary(diffDocs(prev, next))).toEqual(expected);
  });

  it("replays to the new list when the indexes are applied in order", () => {
    const prev = [d("a"), d("b"), d("c"), d("e")];
    const next = [d("x"), d("c", true), d("a"), d("y")];
    const list = [...prev];
    for (const c of diffDocs(prev, next)) {
      // Indexes refer to the list as the earlier changes left it, not to prev: once b is gone from
      // a, b, c, removing c also reports 1. An index of -1 skips that half.
      if (c.oldIndex >= 0) expect(list.splice(c.oldIndex, 1)[0]!.id).toBe(c.doc.id);
      if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc);
    }
    expect(list.map((x) => x.id)).toEqual(next.map((x) => x.id));
  });
});
