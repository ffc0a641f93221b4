import { API_ROUTES } from "@tavlora/common";
import { authFetch, requestFor } from "./http";

/** Marks the given notifications read; without ids, all of them. */
export async function apiMarkNotificationsRead(ids?: readonly string[]): Promise<void> {
  const body = ids !== undefined ? { ids: [...ids] } : {};
  const res = await authFetch(...requestFor(API_ROUTES.NOTIFICATIONS_READ, { body }));
  if (!res.ok) throw new Error(`server_error_${res.status}`);
}
