import { API, encodePathSegment, type GameType } from "@tavlora/common";
import { friendsFetch, jsonBody } from "./http";
import type { FriendRequestAnswer, FriendRequests, PlayerSummary, ReferralsAnswer } from "./types";

export const apiSearchUsers = (query: string) =>
  friendsFetch<{ users: PlayerSummary[] }>(`${API.USERS_SEARCH}?q=${encodePathSegment(query)}`);

export const apiGetSuggestedUsers = () => friendsFetch<{ users: PlayerSummary[] }>(API.USERS_SUGGESTED);

export const apiSendFriendRequest = (toUid: string) =>
  friendsFetch<FriendRequestAnswer>(API.FRIEND_REQUEST, { method: "POST", body: jsonBody({ toUid }) });

export const apiRespondFriendRequest = (fromUid: string, accept: boolean) =>
  friendsFetch<unknown>(API.FRIEND_RESPOND, { method: "POST", body: jsonBody({ fromUid, accept }) });

export const apiCancelFriendRequest = (uid: string) =>
  friendsFetch<unknown>(`${API.FRIEND_REQUEST}/${encodePathSegment(uid)}`, { method: "DELETE" });

export const apiGetFriendRequests = () => friendsFetch<FriendRequests>(API.FRIEND_REQUESTS);

export const apiGetFriends = () => friendsFetch<{ friends: PlayerSummary[] }>(API.FRIENDS);

export const apiUnfriend = (uid: string) =>
  friendsFetch<unknown>(`${API.FRIENDS}/${encodePathSegment(uid)}`, { method: "DELETE" });

export const apiGetReferrals = () => friendsFetch<ReferralsAnswer>(API.REFERRALS);

/** `game` is a game type ("ludo" or "chess"), not a room name. */
export const apiCreateChallenge = (game: GameType, players: 2 | 4, toUids: string[]) =>
  friendsFetch<{ roomId: string }>(API.CHALLENGE, {
    method: "POST",
    body: jsonBody({ game, players, toUids }),
  });

export const apiDeclineChallenge = (fromUid: string) =>
  friendsFetch<unknown>(API.CHALLENGE_DECLINE, { method: "POST", body: jsonBody({ fromUid }) });
