import type { GameType, PayoutAccount, PayoutProfile, TimeValue } from "@tavlora/common";

export interface GameStats {
  played?: number;
  wins?: number;
  losses?: number;
}

/** The player profile document "users/{uid}", written by the backend. Any field may be missing. */
export interface ProfileDoc {
  displayName?: string;
  myReferralCode?: string;
  stats?: Partial<Record<GameType, GameStats>>;
  [field: string]: unknown;
}

export interface SignupRequest {
  displayName: string;
  referralCode?: string;
}

export interface SignupAnswer {
  profile: ProfileDoc;
  /** "invalid_referral_code" when the referral code was ignored. */
  warning?: string;
}

export interface UsernameCheck {
  available: boolean;
  valid: boolean;
}

export interface MatchCreated {
  code: string;
  roomId: string;
}

export interface MatchResolved {
  roomId: string;
}

export interface PlayerSummary {
  uid: string;
  displayName: string;
}

export interface FriendRequestAnswer {
  /** "accepted" when the two players are friends as a result; anything else means pending. */
  status: string;
}

export interface FriendRequests {
  incoming: PlayerSummary[];
  outgoing: PlayerSummary[];
}

export interface ReferralEntry {
  uid: string;
  displayName: string;
  level: number;
  viaName?: string;
  earnedCoins: number;
  stats?: Partial<Record<GameType, GameStats>>;
}

export interface ReferralsAnswer {
  referrals: ReferralEntry[];
  totalEarnedCoins: number;
}

export interface DepositEntry {
  id: string;
  status: string;
  packCoins: number;
  amountPkr: number | string;
  approvedCoins?: number;
  tid: string;
  reason?: string;
  createdAt?: TimeValue;
}

/** The picked payment screenshot. On the web the picker may also hand over the File itself. */
export interface PickedImage {
  uri: string;
  name: string;
  type: string;
  file?: Blob;
}

export interface DepositClaim {
  packCoins: number;
  accountId: string;
  tid: string;
  holderName: string;
  amountPkr: number;
  screenshot: PickedImage;
}

export interface DepositCreated {
  etaText: string;
}

export interface ProfileAnswer {
  profile?: PayoutProfile;
  payout?: PayoutAccount;
  complete: boolean;
}

export interface RedeemEntry {
  id: string;
  coins: number;
  pkr: number | string;
  status: string;
  reason?: string;
  createdAt?: TimeValue;
}

export interface SupportTicket {
  id: string;
  category: string;
  message: string;
  status: string;
  adminReply?: string;
  createdAt?: TimeValue;
}
