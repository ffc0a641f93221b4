import { API_ROUTES, type ClientErrorReport } from "@tavlora/common";
import { firebaseAuth } from "../identity";
import { apiUrl, jsonBody } from "./http";

/** Sends a report of a screen that threw; signed in when a player is, so that it is counted against them. */
export async function apiReportClientError(report: ClientErrorReport): Promise<void> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (firebaseAuth.currentUser) headers.Authorization = `Bearer ${await firebaseAuth.getIdToken()}`;
  const res = await fetch(apiUrl(API_ROUTES.CLIENT_ERRORS.path), {
    method: API_ROUTES.CLIENT_ERRORS.method,
    body: jsonBody(report),
    headers,
  });
  if (!res.ok) throw new Error(`server_error_${res.status}`);
}
