export { useAppConfig } from "./appConfig";
export { useBlockActions, useBlockedPlayers } from "./blocks";
export { createQueryClient, queryClient } from "./client";
export { useCreateDeposit, useDeposits } from "./deposits";
export {
  type FriendActions,
  type FriendListsAnswer,
  useCreateChallenge,
  useDeclineChallenge,
  useFriendActions,
  useFriendLists,
} from "./friends";
export { BALANCE, invalidateAfterMatch, invalidatePlayerData, type PlayerResource } from "./invalidate";
export { queryKeys } from "./keys";
export { useLeaderboard } from "./leaderboard";
export { useMatchHistory, useMatchRecord } from "./matchRecords";
export { type SingleMutation, useSingleMutation } from "./mutation";
export { usePayoutProfile, useSavePayoutProfile } from "./payoutProfile";
export { usePlayerProfile } from "./profile";
export { QueryProvider } from "./QueryProvider";
export { useCreateRedeem, useRedeems } from "./redeems";
export { useReferrals } from "./referrals";
export { useReportPlayer } from "./reports";
export { useUserSearch } from "./suggestions";
export { useCreateSupportTicket, useSupportTickets } from "./tickets";
export { useInvalidateAfterMatch } from "./useInvalidateAfterMatch";
export { type Reloadable, type ScreenRefresh, useScreenRefresh } from "./useScreenRefresh";
export { useSignedInUid } from "./useSignedInUid";
export { useWallet } from "./wallet";
export { useWalletConfig } from "./walletConfig";
