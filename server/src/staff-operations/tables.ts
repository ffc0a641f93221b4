import type { Generated } from "kysely";

export interface StaffActionsTable {
  seq: Generated<number>;
  at: number;
  staff: string;
  command: string;
  /** JSON text of the action's arguments and outcome. */
  details: string;
}

export interface StaffTables {
  staff_actions: StaffActionsTable;
}

export interface StaffConsoleLinksTable {
  /** SHA-256 of the single-use sign-in token, hex. */
  token_hash: string;
  staff: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface StaffConsoleSessionsTable {
  /** SHA-256 of the session cookie's token, hex. */
  token_hash: string;
  staff: string;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
}

export interface StaffConsoleFormsTable {
  nonce: string;
  staff: string;
  used_at: number;
}

export interface StaffConsoleTables {
  staff_console_links: StaffConsoleLinksTable;
  staff_console_sessions: StaffConsoleSessionsTable;
  staff_console_forms: StaffConsoleFormsTable;
}
