/*
 * Creates a match and looks one up by its code, both for a signed-in player. Both answers pass
 * through `matchAnswer`, which turns a refusal into a `MatchApiError`.
 */
import {
  API,
  encodePathSegment,
  type MatchCreatedAnswer,
  type MatchResolvedAnswer,
  type RoomName,
} from "@tavlora/common";
import { MatchApiError, refusalCode } from "./errors";
import { authFetch, jsonBody } from "./http";

async function matchAnswer<T>(res: Response): Promise<T> {
  if (!res.ok) throw new MatchApiError(await refusalCode(res));
  return (await res.json()) as T;
}

export async function apiCreateMatch(game: RoomName): Promise<MatchCreatedAnswer> {
  return matchAnswer(await authFetch(API.MATCH, { method: "POST", body: jsonBody({ game }) }));
}

export async function apiResolveMatch(code: string): Promise<MatchResolvedAnswer> {
  // Upper-cased before encoding, so "ab12" and "AB12" request the same path.
  return matchAnswer(await authFetch(`${API.MATCH}/${encodePathSegment(code.toUpperCase())}`));
}
