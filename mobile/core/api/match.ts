/*
 * Both calls go through authFetch and matchAnswer, so a refused answer surfaces as a MatchApiError
 * and not as the FriendsApiError that friendsFetch would throw.
 */
import { type AnswerOf, API_ROUTES, type RoomName } from "@tavlora/common";
import { MatchApiError, refusalOf } from "./errors";
import { authFetch, requestFor } from "./http";

type Answer<K extends "MATCH_CREATE" | "MATCH_RESOLVE"> = AnswerOf<(typeof API_ROUTES)[K]>;

async function matchAnswer<T>(res: Response): Promise<T> {
  if (!res.ok) throw new MatchApiError(...(await refusalOf(res)));
  return (await res.json()) as T;
}

export async function apiCreateMatch(game: RoomName): Promise<Answer<"MATCH_CREATE">> {
  return matchAnswer(await authFetch(...requestFor(API_ROUTES.MATCH_CREATE, { body: { game } })));
}

export async function apiResolveMatch(code: string): Promise<Answer<"MATCH_RESOLVE">> {
  // The code goes out in upper case, so "ab12" is sent as "AB12".
  const params = { code: code.toUpperCase() };
  return matchAnswer(await authFetch(...requestFor(API_ROUTES.MATCH_RESOLVE, { params })));
}
