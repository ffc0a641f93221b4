import type { TimeValue } from "../format/date";
import { deepFreeze } from "../util/deepFreeze";
import type { GameType } from "./games";

/** Largest payment screenshot in bytes (five million, not 5 MiB). */
export const DEPOSIT_SCREENSHOT_MAX_BYTES = 5_000_000;

/** Types of coin-ledger entries. */
export const TXN_TYPES = deepFreeze([
  "deposit",
  "stake",
  "win",
  "pot_refund",
  "commission",
  "redeem_hold",
  "redeem_paid",
  "redeem_refund",
  "admin_adjust",
  "rake",
] as const);
export type TxnType = (typeof TXN_TYPES)[number];

/** A payment account to which players send rupees when buying coins. */
export interface PaymentAccount {
  id: string;
  /** Name of the bank or mobile wallet. */
  wallet: string;
  accountTitle: string;
  accountNumber: string;
}

/** The wallet settings that have defaults; the live configuration adds the payment accounts. */
export interface WalletSettings {
  coinRatePkr: number;
  packs: readonly number[];
  minRedeemCoins: number;
  redeemMarginPct: number;
  commissionL1Pct: number;
  commissionL2Pct: number;
  rakePct: number;
  stakes: Readonly<Record<GameType, number>>;
  depositEtaText: string;
}

/** The wallet configuration record that the backend serves. */
export interface WalletConfig extends WalletSettings {
  receivingAccounts: readonly PaymentAccount[];
}

export const WALLET_DEFAULTS = deepFreeze({
  coinRatePkr: 0.2,
  packs: [500, 1000, 2000, 5000],
  minRedeemCoins: 2000,
  redeemMarginPct: 15,
  commissionL1Pct: 5,
  commissionL2Pct: 3,
  rakePct: 0,
  stakes: { ludo: 500, chess: 500 },
  depositEtaText: "Your coins will be added within 2 hours.",
} as const satisfies WalletSettings);

/** Largest allowed sum of the two referral commission percentages. */
export const COMMISSION_MAX_SUM_PCT = 12;

/** One coin movement in a player's ledger. */
export interface LedgerEntry {
  id: string;
  /** One of TXN_TYPES; other texts may arrive and are shown as they are. */
  type: TxnType | (string & {});
  /** Coins added (zero or more) or taken (negative). */
  amount: number;
  balanceAfter: number;
  note?: string;
  createdAt?: TimeValue;
}

/** The wallet record: balance and ledger. */
export interface WalletRecord {
  balance: number;
  ledger: readonly LedgerEntry[];
}
