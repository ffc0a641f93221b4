import { type QueryKey, useQuery } from "@tanstack/react-query";
import { useSignedInUid } from "./useSignedInUid";

/** A query of the signed-in player's own data; it waits while nobody is signed in. */
export function usePlayerQuery<T, K extends QueryKey>(
  key: (uid: string) => K,
  fetch: (uid: string) => Promise<T>,
) {
  const uid = useSignedInUid();
  return useQuery({ queryKey: key(uid), queryFn: () => fetch(uid), enabled: uid !== "" });
}
