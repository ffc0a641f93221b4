import type { LiveChange, LiveDocument } from "./types";

const sameData = (a: LiveDocument, b: LiveDocument) => JSON.stringify(a.data) === JSON.stringify(b.data);

/**
 * The changes that turn `prev` into `next` (both in query order), as Firestore reports them: removals
 * first, then additions, then modifications, each with indexes into the list as it stands at that step.
 */
export function diffDocs(prev: readonly LiveDocument[], next: readonly LiveDocument[]): LiveChange[] {
  const nextRank = new Map(next.map((d, i) => [d.id, i]));
  const prevById = new Map(prev.map((d) => [d.id, d]));
  const changes: LiveChange[] = [];
  const tracker: LiveDocument[] = [...prev];

  for (const old of prev) {
    if (nextRank.has(old.id)) continue;
    const oldIndex = tracker.findIndex((d) => d.id === old.id);
    tracker.splice(oldIndex, 1);
    changes.push({ type: "removed", doc: old, oldIndex, newIndex: -1 });
  }

  // Puts a document after the last one that precedes it in the new order.
  const insert = (d: LiveDocument) => {
    const rank = nextRank.get(d.id)!;
    let at = 0;
    tracker.forEach((t, i) => {
      if (nextRank.get(t.id)! < rank) at = i + 1;
    });
    tracker.splice(at, 0, d);
    return at;
  };

  for (const d of next) {
    if (prevById.has(d.id)) continue;
    changes.push({ type: "added", doc: d, oldIndex: -1, newIndex: insert(d) });
  }
  for (const d of next) {
    const old = prevById.get(d.id);
    if (!old || sameData(old, d)) continue;
    const oldIndex = tracker.findIndex((t) => t.id === d.id);
    tracker.splice(oldIndex, 1);
    changes.push({ type: "modified", doc: d, oldIndex, newIndex: insert(d) });
  }
  return changes;
}
