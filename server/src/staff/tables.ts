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
