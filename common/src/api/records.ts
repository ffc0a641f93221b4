import type { GameType } from "../definitions/games";

/** A player's results in one game. */
export interface GameStats {
  played: number;
  wins: number;
  losses: number;
  draws: number;
}

export type StatsByGame = Record<GameType, GameStats>;

/** A player as every list shows one (friends, requests, search, suggestions). */
export interface PlayerSummary {
  uid: string;
  displayName: string;
}

/**
 * The profile document "users/{uid}", written by the backend and read by the app. A reader treats any
 * missing field as absent; the backend may add fields of its own.
 */
export interface ProfileDocument {
  displayName?: string;
  myReferralCode?: string;
  stats?: Partial<Record<GameType, Partial<GameStats>>>;
  referredBy?: string;
  /** Glicko-2 chess rating, whole; 1500 before the first rated match. */
  chessRating?: number;
  /** Its deviation, whole; 350 before the first rated match. */
  chessRd?: number;
  [field: string]: unknown;
}

export const DEPOSIT_STATUSES = ["pending", "approved", "rejected"] as const;
export type DepositStatus = (typeof DEPOSIT_STATUSES)[number];

/** A deposit claim as the player's history lists it. */
export interface DepositRecord {
  id: string;
  status: DepositStatus;
  packCoins: number;
  amountPkr: number;
  /** The coins credited; only once approved. */
  approvedCoins?: number;
  tid: string;
  /** Why staff rejected it. */
  reason?: string;
  /** Epoch milliseconds. */
  createdAt: number;
  /** The payment account the money went to, as "{wallet} · {accountTitle}". */
  accountLabel: string;
}

export const REDEEM_STATUSES = ["pending", "paid", "rejected"] as const;
export type RedeemStatus = (typeof REDEEM_STATUSES)[number];

/** A redeem request as the player's history lists it. */
export interface RedeemRecord {
  id: string;
  coins: number;
  /** Rupees paid (or to be paid) after the service fee. */
  pkr: number;
  status: RedeemStatus;
  reason?: string;
  createdAt: number;
}

export const TICKET_STATUSES = ["open", "resolved"] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** A support ticket with the staff's reply, if any. */
export interface TicketRecord {
  id: string;
  category: string;
  message: string;
  status: TicketStatus;
  adminReply?: string;
  createdAt: number;
}

/** A player the caller referred (level 1) or one of theirs (level 2). */
export interface ReferralEntry {
  uid: string;
  displayName: string;
  level: 1 | 2;
  /** For level 2: the level-1 player who referred this one. */
  viaName?: string;
  stats: StatsByGame;
  earnedCoins: number;
}
