import { API, type SupportCategory } from "@tavlora/common";
import { friendsFetch, jsonBody } from "./http";
import type { SupportTicket } from "./types";

export const apiCreateSupportTicket = (category: SupportCategory, message: string) =>
  friendsFetch<unknown>(API.SUPPORT, { method: "POST", body: jsonBody({ category, message }) });

export const apiGetSupportTickets = () => friendsFetch<{ tickets: SupportTicket[] }>(API.SUPPORT);
