import { useQuery } from "@tanstack/react-query";
import { USERNAME_MIN } from "@tavlora/common";
import { apiSearchUsers } from "../api";
import { queryKeys } from "./keys";
import { useSignedInUid } from "./useSignedInUid";

/** Players whose name starts with the trimmed query; asks nothing below the shortest username. */
export function useUserSearch(query: string) {
  const uid = useSignedInUid();
  const q = query.trim();
  return useQuery({
    queryKey: queryKeys.userSearch(uid, q),
    queryFn: () => apiSearchUsers(q),
    enabled: uid !== "" && q.length >= USERNAME_MIN,
  });
}
