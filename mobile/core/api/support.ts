/*
 * Files a support ticket by POST and lists tickets by GET on the same path, both signed in and
 * refused with a `FriendsApiError`.
 */
import { API, type SupportCategory, type TicketCreatedAnswer, type TicketsAnswer } from "@tavlora/common";
import { friendsFetch, jsonBody } from "./http";

export const apiCreateSupportTicket = (category: SupportCategory, message: string) =>
  friendsFetch<TicketCreatedAnswer>(API.SUPPORT, { method: "POST", body: jsonBody({ category, message }) });

export const apiGetSupportTickets = () => friendsFetch<TicketsAnswer>(API.SUPPORT);
