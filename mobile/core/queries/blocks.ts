import { useMutation, useQueryClient } from "@tanstack/react-query";
import { apiBlockPlayer, apiGetBlocks, apiUnblockPlayer } from "../api";
import { invalidatePlayerData } from "./invalidate";
import { queryKeys } from "./keys";
import { usePlayerQuery } from "./playerQuery";
import { useSignedInUid } from "./useSignedInUid";

/** A block ends the pair's friendship and requests, so the friend lists change with it. */
const AFTER_BLOCK = ["blocks", "friends", "friendRequests", "suggestions", "friendLists"] as const;

export const useBlockedPlayers = () => usePlayerQuery(queryKeys.blocks, () => apiGetBlocks());

export interface BlockActions {
  block: (uid: string) => Promise<unknown>;
  unblock: (uid: string) => Promise<unknown>;
}

/** Blocking and unblocking, one per row at a time; each settles once the lists it changed have reloaded. */
export function useBlockActions(): BlockActions {
  const client = useQueryClient();
  const uid = useSignedInUid();
  const onSettled = () => (uid ? invalidatePlayerData(client, uid, AFTER_BLOCK) : undefined);
  const block = useMutation({ mutationFn: (other: string) => apiBlockPlayer(other), onSettled });
  const unblock = useMutation({ mutationFn: (other: string) => apiUnblockPlayer(other), onSettled });
  return { block: block.mutateAsync, unblock: unblock.mutateAsync };
}
