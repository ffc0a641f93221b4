import { settings } from "../config";
import { firebaseAuth } from "../identity";
import { FriendsApiError, refusalCode } from "./errors";

export interface RequestOptions {
  method?: "GET" | "POST" | "DELETE";
  body?: string;
  headers?: Record<string, string>;
}

export const apiUrl = (path: string) => settings.backendUrl + path;

/** The signed-in player's ID token, or the plain error "Not authenticated" before any request. */
export async function currentIdToken(): Promise<string> {
  if (!firebaseAuth.currentUser) throw new Error("Not authenticated");
  return firebaseAuth.getIdToken();
}

/** A signed-in request: JSON content type and the bearer token; the caller's headers win. */
export async function authFetch(path: string, options: RequestOptions = {}): Promise<Response> {
  const token = await currentIdToken();
  return fetch(apiUrl(path), {
    method: options.method ?? "GET",
    body: options.body,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, ...options.headers },
  });
}

/** `authFetch`, the parsed body on success, a `FriendsApiError` on a refusal. */
export async function friendsFetch<T>(path: string, options: RequestOptions = {}): Promise<T> {
  const res = await authFetch(path, options);
  if (!res.ok) throw new FriendsApiError(await refusalCode(res));
  return (await res.json()) as T;
}

/** A request without token and without content type; a refusal is "server_error_{status}" unread. */
export async function openGet<T>(path: string): Promise<T> {
  const res = await fetch(apiUrl(path), { method: "GET" });
  if (!res.ok) throw new Error(`server_error_${res.status}`);
  return (await res.json()) as T;
}

export const jsonBody = (value: unknown) => JSON.stringify(value);
