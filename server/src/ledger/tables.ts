import type { Generated } from "kysely";

export interface LedgerAccountsTable {
  id: string;
  kind: string;
  uid: string | null;
  balance: number;
  /** 1 when the balance may never go below zero (players, pots). */
  bounded: number;
  created_at: number;
}

export interface LedgerTransfersTable {
  seq: Generated<number>;
  ref: string;
  from_account: string;
  to_account: string;
  amount: number;
  type: string;
  note: string | null;
  actor: string | null;
  created_at: number;
  from_balance_after: number;
  to_balance_after: number;
}

/** A transfer from one account's side: negative amount out, positive in, zero for an entry to itself. */
export interface LedgerEntriesTable {
  account: string;
  seq: number;
  amount: number;
  balance_after: number;
  type: string;
  note: string | null;
  created_at: number;
}

export interface LedgerTables {
  ledger_accounts: LedgerAccountsTable;
  ledger_transfers: LedgerTransfersTable;
  ledger_entries: LedgerEntriesTable;
}
