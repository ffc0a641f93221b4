/*
 * Column types of the support ticket table, with the status type passed on from the common
 * package.
 */
import type { TicketStatus } from "@tavlora/common";
import type { Generated } from "kysely";

export type { TicketStatus };

export interface SupportTicketsTable {
  seq: Generated<number>;
  id: string;
  uid: string;
  category: string;
  message: string;
  status: TicketStatus;
  /**
   * Null until the first reply; later ones are appended.
   */
  admin_reply: string | null;
  created_at: number;
  replied_at: number | null;
  resolved_at: number | null;
}

export interface SupportTables {
  support_tickets: SupportTicketsTable;
}
