import type { GameType } from "@tavlora/common";
import {
  apiCancelFriendRequest,
  apiCreateChallenge,
  apiGetFriendRequests,
  apiGetFriends,
  apiRespondFriendRequest,
  apiSendFriendRequest,
  apiUnfriend,
} from "../api";
import { queryKeys } from "./keys";
import { useSingleMutation } from "./mutation";
import { usePlayerQuery } from "./playerQuery";

export const useFriends = () => usePlayerQuery(queryKeys.friends, apiGetFriends);

export const useFriendRequests = () => usePlayerQuery(queryKeys.friendRequests, apiGetFriendRequests);

/** Every friend action can move a player between the friends, the requests and the suggestions. */
const SOCIAL = ["friends", "friendRequests", "suggestions"] as const;

export const useSendFriendRequest = () =>
  useSingleMutation((toUid: string) => apiSendFriendRequest(toUid), SOCIAL);

export const useRespondFriendRequest = () =>
  useSingleMutation(
    ({ fromUid, accept }: { fromUid: string; accept: boolean }) => apiRespondFriendRequest(fromUid, accept),
    SOCIAL,
  );

export const useCancelFriendRequest = () =>
  useSingleMutation((uid: string) => apiCancelFriendRequest(uid), SOCIAL);

export const useUnfriend = () => useSingleMutation((uid: string) => apiUnfriend(uid), SOCIAL);

/** The challenger's stake is taken when the room is joined; the balance is reloaded all the same. */
export const useCreateChallenge = () =>
  useSingleMutation(
    ({ game, players, toUids }: { game: GameType; players: 2 | 4; toUids: string[] }) =>
      apiCreateChallenge(game, players, toUids),
    ["wallet"],
  );
