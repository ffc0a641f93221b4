import type { AppConfig } from "../definitions/appConfig";
import type { PayoutProfileRecord } from "../definitions/profile";
import type { SoundKey } from "../definitions/sounds";
import type { WalletConfig, WalletRecord } from "../definitions/wallet";
import type {
  DepositRecord,
  PlayerSummary,
  ProfileDocument,
  RedeemRecord,
  ReferralEntry,
  TicketRecord,
} from "./records";

/** The answers of the /api/ endpoints, as the server sends them and the app reads them. */

export interface SignupAnswer {
  profile: ProfileDocument;
  /** Set when the referral code was ignored. */
  warning?: "invalid_referral_code";
}

export interface UsernameCheckAnswer {
  valid: boolean;
  available: boolean;
}

export type SendVerificationAnswer = { sent: boolean; alreadyVerified?: true };
export type SendResetAnswer = { sent: true };

export interface MatchCreatedAnswer {
  /** Six characters, A to Z and 2 to 9, valid for 10 minutes. */
  code: string;
  roomId: string;
}

export interface MatchResolvedAnswer {
  roomId: string;
}

export interface ChallengeAnswer {
  roomId: string;
}

export interface UsersAnswer {
  users: PlayerSummary[];
}

export interface FriendsAnswer {
  friends: PlayerSummary[];
}

export interface BlocksAnswer {
  /** The players I have blocked, newest first. */
  blocked: PlayerSummary[];
}

export interface FriendRequestsAnswer {
  incoming: PlayerSummary[];
  outgoing: PlayerSummary[];
}

export interface FriendRequestAnswer {
  /** "accepted" when the two are friends as a result (the other had asked too). */
  status: "pending" | "accepted";
}

export interface OkAnswer {
  ok: true;
}

export type EmptyAnswer = Record<string, never>;

export interface ReferralsAnswer {
  referrals: ReferralEntry[];
  totalEarnedCoins: number;
}

export type WalletAnswer = WalletRecord;
export type WalletConfigAnswer = Pick<
  WalletConfig,
  | "coinRatePkr"
  | "packs"
  | "receivingAccounts"
  | "depositEtaText"
  | "minRedeemCoins"
  | "redeemMarginPct"
  | "stakes"
>;
export type AppConfigAnswer = AppConfig & {
  /** Test servers only: the percentage of their time that the app's Ludo animations take. */
  testMotionPercent?: number;
  /** Test servers only: the seed of the device's own dice in Ludo against the computer. */
  testDiceSeed?: number;
};

export interface DepositsAnswer {
  deposits: DepositRecord[];
}

export interface DepositCreatedAnswer {
  etaText: string;
}

export type PayoutProfileAnswer = PayoutProfileRecord;

export interface ProfileSavedAnswer {
  complete: boolean;
}

export interface RedeemsAnswer {
  redeems: RedeemRecord[];
}

export interface RedeemCreatedAnswer {
  pkr: number;
}

export interface TicketsAnswer {
  tickets: TicketRecord[];
}

/** A report filed, or the open one the same player already filed about the same player and match. */
export interface ReportAnswer {
  id: string;
  repeated: boolean;
}

export interface TicketCreatedAnswer {
  id: string;
}

/** A refusal: any status outside 200..299 with this body. */
export interface ErrorAnswer {
  error: string;
}

export interface SoundsAnswer {
  /** Per sound, the addresses of the backend's voice clips that replace the shipped sound in fun mode. */
  overrides: Partial<Record<SoundKey, string[]>>;
}

export interface HealthAnswer {
  /**
   * "degraded" (with status 503) when any check fails; "draining" (503) while the process plays its last
   * matches out before it stops, so that a proxy sends new players elsewhere.
   */
  status: "ok" | "degraded" | "draining";
  checks: Record<string, "ok" | "failing">;
}

/** A place on the leaderboard: the chess rating, or the Ludo wins of this week (from Monday 00:00 UTC). */
export interface LeaderboardEntry {
  uid: string;
  username: string;
  /** 1 for the best; equal values share a place. */
  rank: number;
  rating?: number;
  wins?: number;
}

export interface LeaderboardAnswer {
  /** The top 50, best first. */
  entries: LeaderboardEntry[];
  /** The caller's own place, in the list or not. */
  me: LeaderboardEntry;
}
