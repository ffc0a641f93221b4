/*
 * Friend, referral and challenge requests of the signed-in player. Each goes through
 * `friendsFetch`, so a refusal rejects with a `FriendsApiError` whose message is the code, while a
 * signed-out call rejects with the plain "Not authenticated" error. The answer types are casts:
 * nothing checks the body's shape at run time.
 */
import {
  API,
  type ChallengeAnswer,
  type EmptyAnswer,
  encodePathSegment,
  type FriendRequestAnswer,
  type FriendRequestsAnswer,
  type FriendsAnswer,
  type GameType,
  type OkAnswer,
  type ReferralsAnswer,
  type UsersAnswer,
} from "@tavlora/common";
import { friendsFetch, jsonBody } from "./http";

export const apiSearchUsers = (query: string) =>
  friendsFetch<UsersAnswer>(`${API.USERS_SEARCH}?q=${encodePathSegment(query)}`);

export const apiGetSuggestedUsers = () => friendsFetch<UsersAnswer>(API.USERS_SUGGESTED);

export const apiSendFriendRequest = (toUid: string) =>
  friendsFetch<FriendRequestAnswer>(API.FRIEND_REQUEST, { method: "POST", body: jsonBody({ toUid }) });

/**
 * One endpoint takes both replies: `accept` is sent even when false, and `fromUid` names the
 * player who asked.
 */
export const apiRespondFriendRequest = (fromUid: string, accept: boolean) =>
  friendsFetch<OkAnswer>(API.FRIEND_RESPOND, { method: "POST", body: jsonBody({ fromUid, accept }) });

/**
 * This DELETE has no body, so the uid travels in the path and must be encoded.
 */
export const apiCancelFriendRequest = (uid: string) =>
  friendsFetch<OkAnswer>(`${API.FRIEND_REQUEST}/${encodePathSegment(uid)}`, { method: "DELETE" });

export const apiGetFriendRequests = () => friendsFetch<FriendRequestsAnswer>(API.FRIEND_REQUESTS);

export const apiGetFriends = () => friendsFetch<FriendsAnswer>(API.FRIENDS);

export const apiUnfriend = (uid: string) =>
  friendsFetch<OkAnswer>(`${API.FRIENDS}/${encodePathSegment(uid)}`, { method: "DELETE" });

export const apiGetReferrals = () => friendsFetch<ReferralsAnswer>(API.REFERRALS);

/** `game` is a game type ("ludo" or "chess"), not a room name. */
export const apiCreateChallenge = (game: GameType, players: 2 | 4, toUids: string[]) =>
  friendsFetch<ChallengeAnswer>(API.CHALLENGE, {
    method: "POST",
    body: jsonBody({ game, players, toUids }),
  });

export const apiDeclineChallenge = (fromUid: string) =>
  friendsFetch<EmptyAnswer>(API.CHALLENGE_DECLINE, { method: "POST", body: jsonBody({ fromUid }) });
