import { useAuth } from "../auth";

/** The signed-in player's uid, or "" while nobody is signed in (queries are then disabled). */
export function useSignedInUid(): string {
  return useAuth().user?.uid ?? "";
}
