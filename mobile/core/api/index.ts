export { apiCheckUsername, apiSendReset, apiSendVerification, apiSignup } from "./account";
export type { DepositClaim, PickedImage } from "./claim";
export { apiReportClientError } from "./clientErrors";
export { apiCreateDeposit } from "./deposit";
export { DepositApiError, FriendsApiError, MatchApiError } from "./errors";
export { authFetch, friendsFetch } from "./http";
export { apiCreateMatch, apiResolveMatch } from "./match";
export { apiGetMatch, apiGetMatches } from "./matchRecords";
export { apiMarkNotificationsRead } from "./notifications";
export { apiReportPlayer } from "./reports";
export {
  apiBlockPlayer,
  apiCancelFriendRequest,
  apiCreateChallenge,
  apiDeclineChallenge,
  apiGetBlocks,
  apiGetFriendRequests,
  apiGetFriends,
  apiGetLeaderboard,
  apiGetReferrals,
  apiGetSuggestedUsers,
  apiRespondFriendRequest,
  apiSearchUsers,
  apiSendFriendRequest,
  apiUnblockPlayer,
  apiUnfriend,
} from "./social";
export { apiCreateSupportTicket, apiGetSupportTickets } from "./support";
export {
  apiCreateRedeem,
  apiGetAppConfig,
  apiGetDeposits,
  apiGetProfile,
  apiGetRedeems,
  apiGetWallet,
  apiGetWalletConfig,
  apiSaveProfile,
} from "./wallet";
