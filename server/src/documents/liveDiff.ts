import type { DocChange, LiveDoc } from "@tavlora/common";

/** A snapshot entry with its data's JSON, to tell modified documents from unchanged ones cheaply. */
export interface SnapshotDoc extends LiveDoc {
  json: string;
}

export function toSnapshotDoc(doc: LiveDoc): SnapshotDoc {
  return { id: doc.id, data: doc.data, json: JSON.stringify(doc.data) };
}

/**
 * The changes that turn `before` into `after`, with indexes as a client applies them one after another:
 * removals first (newIndex -1), then additions (oldIndex -1) and modifications in the new order.
 */
export function diffSnapshots(before: readonly SnapshotDoc[], after: readonly SnapshotDoc[]): DocChange[] {
  const changes: DocChange[] = [];
  const afterIds = new Set(after.map((d) => d.id));
  const working = before.map((d) => d.id);
  const beforeById = new Map(before.map((d) => [d.id, d]));

  for (const doc of before) {
    if (afterIds.has(doc.id)) continue;
    const oldIndex = working.indexOf(doc.id);
    working.splice(oldIndex, 1);
    changes.push({ type: "removed", doc: { id: doc.id, data: doc.data }, oldIndex, newIndex: -1 });
  }

  after.forEach((doc, newIndex) => {
    const previous = beforeById.get(doc.id);
    if (!previous) {
      working.splice(newIndex, 0, doc.id);
      changes.push({ type: "added", doc: { id: doc.id, data: doc.data }, oldIndex: -1, newIndex });
      return;
    }
    const oldIndex = working.indexOf(doc.id);
    if (previous.json === doc.json && oldIndex === newIndex) return;
    working.splice(oldIndex, 1);
    working.splice(newIndex, 0, doc.id);
    changes.push({ type: "modified", doc: { id: doc.id, data: doc.data }, oldIndex, newIndex });
  });
  return changes;
}
