import { API, encodePathSegment, type MatchesAnswer, type MatchRecordAnswer } from "@tavlora/common";
import { friendsFetch } from "./http";

export const apiGetMatches = () => friendsFetch<MatchesAnswer>(API.MATCHES);

export const apiGetMatch = (id: string) =>
  friendsFetch<MatchRecordAnswer>(`${API.MATCHES}/${encodePathSegment(id)}`);
