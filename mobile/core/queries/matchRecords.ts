import { useQuery } from "@tanstack/react-query";
import { FriendsApiError } from "../api/errors";
import { apiGetMatch, apiGetMatches } from "../api/matchRecords";
import { queryKeys } from "./keys";
import { usePlayerQuery } from "./playerQuery";
import { useSignedInUid } from "./useSignedInUid";

export const useMatchHistory = () => usePlayerQuery(queryKeys.matches, apiGetMatches);

/**
 * One match's record. A match that has just ended may not be stored yet when its result panel asks: a
 * "match_not_found" is asked again a few times before it counts.
 */
export function useMatchRecord(id: string, enabled = true) {
  const uid = useSignedInUid();
  return useQuery({
    queryKey: queryKeys.match(uid, id),
    queryFn: () => apiGetMatch(id),
    enabled: enabled && uid !== "" && id !== "",
    staleTime: Number.POSITIVE_INFINITY,
    retry: (failures, err) =>
      failures < 5 && (!(err instanceof FriendsApiError) || err.code === "match_not_found"),
    retryDelay: 700,
  });
}
