/*
 * Creates and lists support tickets through friendsFetch, so both calls need a signed-in player.
 */
import { API_ROUTES, type SupportCategory } from "@tavlora/common";
import { friendsFetch } from "./http";

export const apiCreateSupportTicket = (category: SupportCategory, message: string) =>
  friendsFetch(API_ROUTES.SUPPORT_TICKET_CREATE, { body: { category, message } });

export const apiGetSupportTickets = () => friendsFetch(API_ROUTES.SUPPORT_TICKETS);
