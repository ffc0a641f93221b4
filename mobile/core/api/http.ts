import { type AnswerOf, type ApiRoute, type RouteCall, routeUrl } from "@tavlora/common";
import { settings } from "../config";
import { firebaseAuth } from "../identity";
import { FriendsApiError, refusalOf } from "./errors";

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

export const jsonBody = (value: unknown) => JSON.stringify(value);

/** A route that asks for the bearer token, and one that anyone may read. */
export type SignedInRoute = ApiRoute & { readonly access: "signed_in" | "verified" };
export type OpenGetRoute = ApiRoute & { readonly access: "open"; readonly method: "GET" };

/** The call's parts, optional for a route that takes no input. */
export type CallArgs<R> =
  Record<never, never> extends RouteCall<R> ? [call?: RouteCall<R>] : [call: RouteCall<R>];

interface LooseCall {
  params?: Readonly<Record<string, string>>;
  query?: object;
  body?: unknown;
}

/** The path (with its parameters and query), method and JSON body of a call to `route`. */
export function requestFor<R extends ApiRoute>(route: R, ...[call]: CallArgs<R>): [string, RequestOptions] {
  const { params, query, body } = (call ?? {}) as LooseCall;
  return [
    routeUrl(route.path, params, query),
    { method: route.method, body: body === undefined ? undefined : jsonBody(body) },
  ];
}

/** A signed-in call, the parsed body on success, a `FriendsApiError` on a refusal. */
export async function friendsFetch<R extends SignedInRoute>(
  route: R,
  ...call: CallArgs<R>
): Promise<AnswerOf<R>> {
  const res = await authFetch(...requestFor(route, ...call));
  if (!res.ok) throw new FriendsApiError(...(await refusalOf(res)));
  return (await res.json()) as AnswerOf<R>;
}

/** A request without token and without content type; a refusal is "server_error_{status}" unread. */
export async function openGet<R extends OpenGetRoute>(route: R, ...call: CallArgs<R>): Promise<AnswerOf<R>> {
  const [path] = requestFor(route, ...call);
  const res = await fetch(apiUrl(path), { method: "GET" });
  if (!res.ok) throw new Error(`server_error_${res.status}`);
  return (await res.json()) as AnswerOf<R>;
}
