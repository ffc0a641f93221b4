/*
 * Row types that let Kysely check queries on reports and suspensions; nothing here exists at run
 * time.
 */
import type { ReportReason } from "@tavlora/common";
import type { Generated } from "kysely";

export type ReportStatus = "open" | "dismissed" | "warned" | "suspended";

export interface ReportsTable {
  seq: Generated<number>;
  id: string;
  reporter_uid: string;
  reported_uid: string;
  match_id: string;
  reason: ReportReason;
  text: string;
  status: ReportStatus;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
  decision_note: string | null;
}

export interface SuspensionsTable {
  seq: Generated<number>;
  uid: string;
  reason: string;
  /** Epoch milliseconds the suspension ends; null for good. */
  until_at: number | null;
  created_at: number;
  created_by: string;
  report_id: string | null;
  /**
   * Null until staff lift the suspension or a new one replaces it; one that simply runs out stays
   * null, so check until_at too.
   */
  lifted_at: number | null;
  lifted_by: string | null;
}

/**
 * Keys are the table names as queries write them.
 */
export interface ModerationTables {
  reports: ReportsTable;
  suspensions: SuspensionsTable;
}
