import { API } from "@tavlora/common";
import { authFetch, jsonBody } from "./http";

/** Marks the given notifications read; without ids, all of them. */
export async function apiMarkNotificationsRead(ids?: readonly string[]): Promise<void> {
  const res = await authFetch(API.NOTIFICATIONS_READ, {
    method: "POST",
    body: jsonBody(ids !== undefined ? { ids } : {}),
  });
  if (!res.ok) throw new Error(`server_error_${res.status}`);
}
