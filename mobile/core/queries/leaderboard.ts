import { keepPreviousData, useQuery } from "@tanstack/react-query";
import type { GameType } from "@tavlora/common";
import { apiGetLeaderboard } from "../api";
import { queryKeys } from "./keys";
import { useSignedInUid } from "./useSignedInUid";

/** One tab of the leaderboard; the last list stays on screen while another tab loads or a reload fails. */
export function useLeaderboard(game: GameType, scope: "all" | "friends") {
  const uid = useSignedInUid();
  return useQuery({
    queryKey: queryKeys.leaderboard(uid, game, scope),
    queryFn: () => apiGetLeaderboard(game, scope),
    enabled: uid !== "",
    placeholderData: keepPreviousData,
  });
}
