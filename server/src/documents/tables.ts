import type { Generated } from "kysely";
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

/** The log of committed writes that other processes follow; rows older than a few minutes are pruned. */
export interface DocumentChangesTable {
  /** Grows in insert order; on PostgreSQL a lower number may become visible after a higher one. */
  seq: Generated<number>;
  collection: string;
  /** Epoch ms of the writer's clock just before the row was inserted. */
  at: EpochMs;
}

export interface DocumentTables {
  documents: DocumentsTable;
  document_changes: DocumentChangesTable;
}
