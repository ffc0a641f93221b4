import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { GameType, PlayerSummary } from "@tavlora/common";
import {
  apiCancelFriendRequest,
  apiCreateChallenge,
  apiDeclineChallenge,
  apiGetFriendRequests,
  apiGetFriends,
  apiGetSuggestedUsers,
  apiRespondFriendRequest,
  apiSendFriendRequest,
  apiUnfriend,
} from "../api";
import { invalidatePlayerData } from "./invalidate";
import { queryKeys } from "./keys";
import { useSingleMutation } from "./mutation";
import { usePlayerQuery } from "./playerQuery";
import { useSignedInUid } from "./useSignedInUid";

/** Every friend action can move a player between the friends, the requests and the suggestions. */
const SOCIAL = ["friends", "friendRequests", "suggestions", "friendLists"] as const;

export interface FriendListsAnswer {
  friends: PlayerSummary[];
  incoming: PlayerSummary[];
  outgoing: PlayerSummary[];
  suggestions: PlayerSummary[];
}

/** The three lists asked at once; a failure of any keeps all four as they were. */
async function loadFriendLists(): Promise<FriendListsAnswer> {
  const [friends, requests, suggested] = await Promise.all([
    apiGetFriends(),
    apiGetFriendRequests(),
    apiGetSuggestedUsers(),
  ]);
  return {
    friends: friends.friends,
    incoming: requests.incoming,
    outgoing: requests.outgoing,
    suggestions: suggested.users,
  };
}

export const useFriendLists = () => usePlayerQuery(queryKeys.friendLists, loadFriendLists);

export interface FriendActions {
  sendRequest: (toUid: string) => Promise<unknown>;
  respond: (vars: { fromUid: string; accept: boolean }) => Promise<unknown>;
  cancelRequest: (uid: string) => Promise<unknown>;
  unfriend: (uid: string) => Promise<unknown>;
}

/**
 * The friends screen's actions. Unlike `useSingleMutation` these may run side by side (one per row); each
 * settles only once the lists it changed have been reloaded, after a failure too.
 */
export function useFriendActions(): FriendActions {
  const client = useQueryClient();
  const uid = useSignedInUid();
  const onSettled = () => (uid ? invalidatePlayerData(client, uid, SOCIAL) : undefined);
  const send = useMutation({ mutationFn: (toUid: string) => apiSendFriendRequest(toUid), onSettled });
  const respond = useMutation({
    mutationFn: ({ fromUid, accept }: { fromUid: string; accept: boolean }) =>
      apiRespondFriendRequest(fromUid, accept),
    onSettled,
  });
  const cancel = useMutation({ mutationFn: (u: string) => apiCancelFriendRequest(u), onSettled });
  const unfriend = useMutation({ mutationFn: (u: string) => apiUnfriend(u), onSettled });
  return {
    sendRequest: send.mutateAsync,
    respond: respond.mutateAsync,
    cancelRequest: cancel.mutateAsync,
    unfriend: unfriend.mutateAsync,
  };
}

/** The challenger's stake is taken when the room is joined; the balance is reloaded all the same. */
export const useCreateChallenge = () =>
  useSingleMutation(
    ({ game, players, toUids }: { game: GameType; players: 2 | 4; toUids: string[] }) =>
      apiCreateChallenge(game, players, toUids),
    ["wallet"],
  );

/** Tells the challenger of a decline. Several may be sent at once (one per notification); nothing reloads. */
export function useDeclineChallenge(): (fromUid: string) => Promise<unknown> {
  return useMutation({ mutationFn: (fromUid: string) => apiDeclineChallenge(fromUid) }).mutateAsync;
}
