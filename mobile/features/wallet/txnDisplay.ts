import { fmtCoins, type TxnType } from "@tavlora/common";
import { colors } from "../../core/theme/colors";

export interface TxnLook {
  label: string;
  icon: string;
}

/** How the wallet names each kind of ledger entry. */
export const TXN_DISPLAY: Readonly<Record<TxnType, TxnLook>> = {
  deposit: { label: "Coins purchased", icon: "💰" },
  stake: { label: "Game stake", icon: "🎮" },
  win: { label: "Game winnings", icon: "🏆" },
  pot_refund: { label: "Stake returned", icon: "↩️" },
  commission: { label: "Referral bonus", icon: "🎁" },
  redeem_hold: { label: "Redeem requested", icon: "⏳" },
  redeem_paid: { label: "Redeem paid", icon: "✅" },
  redeem_refund: { label: "Redeem refunded", icon: "↩️" },
  admin_adjust: { label: "Balance adjustment", icon: "⚙️" },
  rake: { label: "House fee", icon: "🏛️" },
};

/** A type the table does not know is shown by its own text. */
export function txnLook(type: string): TxnLook {
  return Object.hasOwn(TXN_DISPLAY, type) ? TXN_DISPLAY[type as TxnType] : { label: type, icon: "•" };
}

export const AMOUNT_GAIN = colors.success;
export const AMOUNT_LOSS = colors.dangerText;

/** "+1,500" in green for zero or more, "-500" in red below zero. */
export function ledgerAmount(amount: number): { text: string; color: string } {
  const gain = amount >= 0;
  // -0 would print as "-0"
  return { text: `${gain ? "+" : ""}${fmtCoins(amount || 0)}`, color: gain ? AMOUNT_GAIN : AMOUNT_LOSS };
}
