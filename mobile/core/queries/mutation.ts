import { type MutationFunction, useMutation, useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import { invalidatePlayerData } from "./invalidate";
import type { QueryResource } from "./keys";
import { useSignedInUid } from "./useSignedInUid";

type PlayerResource = Parameters<typeof invalidatePlayerData>[2][number];

export interface SingleMutation<V, R> {
  /**
   * Sends the request unless one of this kind is running; gives its answer, or `undefined` for a call
   * that was refused because another was still running. A failure is thrown for the screen to word.
   */
  run: (variables: V) => Promise<R | undefined>;
  busy: boolean;
}

/**
 * A backend change sent one at a time, after which the lists it changes are reloaded (also after a
 * failure: a refusal such as "insufficient_coins" may mean the shown balance is stale).
 */
export function useSingleMutation<V, R>(
  mutationFn: MutationFunction<R, V>,
  invalidates: readonly (PlayerResource & QueryResource)[],
): SingleMutation<V, R> {
  const client = useQueryClient();
  const uid = useSignedInUid();
  const running = useRef(false);
  const mutation = useMutation<R, Error, V>({
    mutationFn,
    onSettled: () => (uid ? invalidatePlayerData(client, uid, invalidates) : undefined),
  });
  const { mutateAsync } = mutation;
  const run = useCallback(
    async (variables: V) => {
      if (running.current) return undefined;
      running.current = true;
      try {
        return await mutateAsync(variables);
      } finally {
        running.current = false;
      }
    },
    [mutateAsync],
  );
  return { run, busy: mutation.isPending };
}
