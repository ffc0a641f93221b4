/*
 * Lists the player's support tickets and sends new ones, one request at a time.
 */
import type { SupportCategory } from "@tavlora/common";
import { apiCreateSupportTicket, apiGetSupportTickets } from "../api";
import { queryKeys } from "./keys";
import { useSingleMutation } from "./mutation";
import { usePlayerQuery } from "./playerQuery";

export const useSupportTickets = () => usePlayerQuery(queryKeys.tickets, apiGetSupportTickets);

/**
 * Marking the list stale brings a new ticket in by a reload, with no local insert.
 */
export const useCreateSupportTicket = () =>
  useSingleMutation(
    ({ category, message }: { category: SupportCategory; message: string }) =>
      apiCreateSupportTicket(category, message),
    ["tickets"],
  );
