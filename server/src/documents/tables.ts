import type { EpochMs } from "../identity/tables";

export interface DocumentsTable {
  /** "users/{uid}" or "users/{uid}/notifications/{id}". */
  path: string;
  /** The parent collection's path ("users", "users/{uid}/notifications"). */
  collection: string;
  id: string;
  /** JSON text of the fields. */
  data: string;
  created_at: EpochMs;
  updated_at: EpochMs;
}

export interface DocumentTables {
  documents: DocumentsTable;
}
