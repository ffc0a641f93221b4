/*
 * Calls the account endpoints: sign-up, e-mail verification, password reset and username check.
 * The first two go through `authFetch`, so they reject with "Not authenticated" before any request
 * when nobody is signed in. The other two send no token and work signed out.
 */
import {
  API,
  encodePathSegment,
  type SignupAnswer,
  type SignupRequest,
  type UsernameCheckAnswer,
} from "@tavlora/common";
import { errorMember, readErrorBody, refusalCode } from "./errors";
import { apiUrl, authFetch, jsonBody, openGet } from "./http";

/** Creates (or returns) the signed-in player's profile on the backend. */
export async function apiSignup(body: SignupRequest): Promise<SignupAnswer> {
  const res = await authFetch(API.SIGNUP, { method: "POST", body: jsonBody(body) });
  // The body's `error` member wins; without one, status 500 gives "Server error 500", unlike the
  // "server_error_500" that `refusalCode` gives the calls below.
  if (!res.ok) throw new Error(errorMember(await readErrorBody(res)) ?? `Server error ${res.status}`);
  return (await res.json()) as SignupAnswer;
}

export async function apiSendVerification(): Promise<void> {
  const res = await authFetch(API.SEND_VERIFICATION, { method: "POST" });
  if (!res.ok) throw new Error(await refusalCode(res));
}

/** Asks for a password reset link. A 429 (sent recently) counts as success. */
export async function apiSendReset(email: string): Promise<void> {
  const res = await fetch(apiUrl(API.SEND_RESET), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: jsonBody({ email: email.trim() }),
  });
  if (!res.ok && res.status !== 429) throw new Error(await refusalCode(res));
}

export function apiCheckUsername(name: string): Promise<UsernameCheckAnswer> {
  return openGet<UsernameCheckAnswer>(`${API.USERNAME_CHECK}?u=${encodePathSegment(name)}`);
}
