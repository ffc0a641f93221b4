import { COLOR_HEX, fmtCoins, type LudoRoomState } from "@tavlora/common";
import { ludoColors } from "../../../core/theme/colors";
import { PAYING_OUT, payoutPending } from "../result/payout";
import { isLudoColor } from "./boardLayout";

export interface StandingRow {
  place: string;
  uid: string;
  color: string;
  name: string;
  right: string;
}

/** Winner first, then those still seated, then more pieces home; ties keep the state's order. */
export function standings(state: LudoRoomState, myUid: string): StandingRow[] {
  const players = Object.values(state.players ?? {});
  const ranked = players
    .map((player, order) => ({ player, order }))
    .sort((a, b) => {
      const winner = Number(b.player.uid === state.winnerUid) - Number(a.player.uid === state.winnerUid);
      if (winner !== 0) return winner;
      const seated = Number(a.player.abandoned) - Number(b.player.abandoned);
      if (seated !== 0) return seated;
      const home = b.player.piecesHome - a.player.piecesHome;
      return home !== 0 ? home : a.order - b.order;
    });
  return ranked.map(({ player }, i) => ({
    place: `${i + 1}.`,
    uid: player.uid,
    color: isLudoColor(player.color) ? COLOR_HEX[player.color] : ludoColors.noColour,
    name: player.uid === myUid ? `${player.displayName} (you)` : player.displayName,
    right: player.abandoned ? "left" : `${player.piecesHome}/4 home`,
  }));
}

export interface CoinLine {
  text: string;
  won: boolean;
  /** The coins are not booked yet: the line says so instead of a number. */
  pending?: true;
}

/** The coin result of the match for the player; none without a stake. */
export function coinLine(
  stakeCoins: number,
  payoutCoins: number,
  iWon: boolean,
  payoutBooked?: boolean,
): CoinLine | null {
  if (!(stakeCoins > 0)) return null;
  if (payoutPending({ stakeCoins, payoutBooked })) return { text: PAYING_OUT, won: iWon, pending: true };
  if (iWon) return { text: `🪙 +${fmtCoins(payoutCoins - stakeCoins)} coins`, won: true };
  return { text: `🪙 \u2212${fmtCoins(stakeCoins)} coins`, won: false };
}

export function resultReason(result: string | undefined): string {
  // Every result other than "abandon", undefined included, gets the text for a full win.
  return result === "abandon" ? "Opponents left the game" : "All four pieces home";
}
