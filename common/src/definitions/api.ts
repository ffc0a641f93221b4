/*
 * Holds the backend's route paths in one frozen table and derives the path type from it, so the
 * table is the only place to edit. Some paths begin with another, as "/api/friends/requests" does
 * with "/api/friends/request", so compare them whole, not by prefix.
 */
import { deepFreeze } from "../util/deepFreeze";

/** Paths of the backend's HTTPS interface, relative to the backend base address. */
export const API = deepFreeze({
  SIGNUP: "/api/signup",
  MATCH: "/api/match",
  MATCHES: "/api/matches",
  SOUNDS: "/api/sounds",
  USERNAME_CHECK: "/api/username-check",
  REFERRALS: "/api/referrals",
  USERS_SEARCH: "/api/users/search",
  USERS_SUGGESTED: "/api/users/suggested",
  FRIENDS: "/api/friends",
  FRIEND_REQUESTS: "/api/friends/requests",
  FRIEND_REQUEST: "/api/friends/request",
  FRIEND_RESPOND: "/api/friends/respond",
  BLOCKS: "/api/blocks",
  WALLET: "/api/wallet",
  WALLET_CONFIG: "/api/wallet/config",
  NOTIFICATIONS_READ: "/api/notifications/read",
  DEPOSITS: "/api/deposits",
  PROFILE: "/api/profile",
  REDEEMS: "/api/redeems",
  CHALLENGE: "/api/challenge",
  CHALLENGE_DECLINE: "/api/challenge/decline",
  APP_CONFIG: "/api/app-config",
  SUPPORT: "/api/support",
  REPORTS: "/api/reports",
  LEADERBOARD: "/api/leaderboard",
  SEND_VERIFICATION: "/api/auth/send-verification",
  SEND_RESET: "/api/auth/send-reset",
  CLIENT_ERRORS: "/api/client-errors",
} as const);
/**
 * A union over the table's values, not its keys: indexing with `keyof typeof API` takes SIGNUP to
 * the type of "/api/signup".
 */
export type ApiPath = (typeof API)[keyof typeof API];
