import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { invalidateAfterMatch } from "./invalidate";
import { useSignedInUid } from "./useSignedInUid";

/** For the game screen: call it when a match finishes, so the lobby and wallet show the new balance. */
export function useInvalidateAfterMatch(): () => void {
  const client = useQueryClient();
  const uid = useSignedInUid();
  return useCallback(() => {
    if (uid) void invalidateAfterMatch(client, uid);
  }, [client, uid]);
}
