/*
 * Types the redeems rows for Kysely: the database fills in seq, so an insert may omit it while a
 * read still returns a number.
 */
import type { RedeemStatus } from "@tavlora/common";
import type { Generated } from "kysely";

export type { RedeemStatus };

export interface RedeemsTable {
  seq: Generated<number>;
  id: string;
  uid: string;
  coins: number;
  pkr_paisa: number;
  payout_json: string;
  status: RedeemStatus;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
}

export interface RedeemTables {
  redeems: RedeemsTable;
}
