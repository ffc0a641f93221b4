/*
 * Wraps the signed-in friend, challenge, leaderboard, referral and blocking calls as thin
 * functions over friendsFetch. The route fixes the method and path, while the wrapper only places
 * its arguments in params, query or body. Without a signed-in player a call rejects with "Not
 * authenticated" before any request, and a refused answer rejects with FriendsApiError.
 */
import { API_ROUTES, type GameType } from "@tavlora/common";
import { friendsFetch } from "./http";

export const apiSearchUsers = (query: string) =>
  friendsFetch(API_ROUTES.USERS_SEARCH, { query: { q: query } });

export const apiGetSuggestedUsers = () => friendsFetch(API_ROUTES.USERS_SUGGESTED);

export const apiSendFriendRequest = (toUid: string) =>
  friendsFetch(API_ROUTES.FRIEND_REQUEST, { body: { toUid } });

/**
 * Accepting and declining share one route; only the accept flag in the body tells them apart.
 */
export const apiRespondFriendRequest = (fromUid: string, accept: boolean) =>
  friendsFetch(API_ROUTES.FRIEND_RESPOND, { body: { fromUid, accept } });

export const apiCancelFriendRequest = (uid: string) =>
  friendsFetch(API_ROUTES.FRIEND_REQUEST_CANCEL, { params: { uid } });

export const apiGetFriendRequests = () => friendsFetch(API_ROUTES.FRIEND_REQUESTS);

export const apiGetFriends = () => friendsFetch(API_ROUTES.FRIENDS);

export const apiUnfriend = (uid: string) => friendsFetch(API_ROUTES.UNFRIEND, { params: { uid } });

export const apiGetReferrals = () => friendsFetch(API_ROUTES.REFERRALS);

/** `game` is a game type ("ludo" or "chess"), not a room name. */
export const apiCreateChallenge = (game: GameType, players: 2 | 4, toUids: string[]) =>
  friendsFetch(API_ROUTES.CHALLENGE, { body: { game, players, toUids } });

export const apiDeclineChallenge = (fromUid: string) =>
  friendsFetch(API_ROUTES.CHALLENGE_DECLINE, { body: { fromUid } });

export const apiGetLeaderboard = (game: GameType, scope: "all" | "friends") =>
  friendsFetch(API_ROUTES.LEADERBOARD, { query: { game, scope } });

export const apiGetBlocks = () => friendsFetch(API_ROUTES.BLOCKS);

export const apiBlockPlayer = (uid: string) => friendsFetch(API_ROUTES.BLOCK, { body: { uid } });

/**
 * Blocking sends the uid in the body, but here it is a path parameter.
 */
export const apiUnblockPlayer = (uid: string) => friendsFetch(API_ROUTES.UNBLOCK, { params: { uid } });
