/*
 * Signup and the verification mail go out with the player's token; the reset and the username
 * check work without one. Refusals surface as plain Errors, with no suspension details attached.
 */
import { type AnswerOf, API_ROUTES, type SignupRequest } from "@tavlora/common";
import { errorMember, readErrorBody, refusalCode } from "./errors";
import { apiUrl, authFetch, openGet, requestFor } from "./http";

/** Creates (or returns) the signed-in player's profile on the backend. */
export async function apiSignup(body: SignupRequest): Promise<AnswerOf<typeof API_ROUTES.SIGNUP>> {
  const res = await authFetch(...requestFor(API_ROUTES.SIGNUP, { body }));
  // The fallback is worded "Server error 500" here, unlike the "server_error_500" of refusalCode.
  if (!res.ok) throw new Error(errorMember(await readErrorBody(res)) ?? `Server error ${res.status}`);
  return (await res.json()) as AnswerOf<typeof API_ROUTES.SIGNUP>;
}

export async function apiSendVerification(): Promise<void> {
  const res = await authFetch(...requestFor(API_ROUTES.SEND_VERIFICATION));
  if (!res.ok) throw new Error(await refusalCode(res));
}

/** Asks for a password reset link. A 429 (sent recently) counts as success. */
export async function apiSendReset(email: string): Promise<void> {
  const [path, options] = requestFor(API_ROUTES.SEND_RESET, { body: { email: email.trim() } });
  // Uses plain fetch because someone who forgot their password has no token to send.
  const res = await fetch(apiUrl(path), { ...options, headers: { "Content-Type": "application/json" } });
  if (!res.ok && res.status !== 429) throw new Error(await refusalCode(res));
}

/**
 * A refusal here reports only the status, whatever error the body names.
 */
export const apiCheckUsername = (name: string) => openGet(API_ROUTES.USERNAME_CHECK, { query: { u: name } });
