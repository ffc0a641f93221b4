import { type DocChange, diffDocs, type LiveDoc } from "@tavlora/common";

/** A snapshot entry with its data's JSON, to tell modified documents from unchanged ones cheaply. */
export interface SnapshotDoc extends LiveDoc {
  json: string;
}

export function toSnapshotDoc(doc: LiveDoc): SnapshotDoc {
  return { id: doc.id, data: doc.data, json: JSON.stringify(doc.data) };
}

export function diffSnapshots(before: readonly SnapshotDoc[], after: readonly SnapshotDoc[]): DocChange[] {
  return diffDocs(before, after, (a, b) => a.json === b.json);
}
