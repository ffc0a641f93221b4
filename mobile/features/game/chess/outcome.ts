/*
 * Works out what the end-of-match overlay says to one player. The winner's uid decides between
 * draw, won and lost, which picks the sign, title and colour. The coin line depends on the stake
 * and on whether the payout is still pending.
 */
import { fmtCoins } from "@tavlora/common";
import { chessColors, colors } from "../../../core/theme/colors";
import { PAYING_OUT, payoutPending } from "../result/payout";

/** The line under the result title, by `result`. */
export const CHESS_END_REASONS: Readonly<Record<string, string>> = Object.freeze({
  checkmate: "Checkmate",
  timeout: "Time out",
  resign: "Resignation",
  abandon: "Opponent left",
  "draw-stalemate": "Stalemate",
  "draw-repetition": "Threefold repetition",
  "draw-fifty": "Fifty-move rule",
  "draw-insufficient": "Insufficient material",
  "draw-agreed": "Draw agreed",
});

/**
 * The own-property check keeps a code such as "toString" from finding an inherited method. An
 * unknown code is returned unchanged, and a missing one gives an empty string.
 */
export const endReasonText = (result: string | undefined) =>
  (result && Object.hasOwn(CHESS_END_REASONS, result) ? CHESS_END_REASONS[result] : undefined) ??
  result ??
  "";

export interface ChessOutcomeView {
  kind: "draw" | "won" | "lost";
  sign: string;
  title: string;
  reason: string;
  coinLine: { text: string; color: string } | null;
}

interface OutcomeState {
  winnerUid?: string;
  result?: string;
  stakeCoins: number;
  payoutCoins: number;
  payoutBooked?: boolean;
}

const LOOK = {
  draw: { sign: "🤝", title: "Draw", color: chessColors.draw },
  won: { sign: "🏆", title: "You won!", color: colors.success },
  lost: { sign: "😞", title: "You lost", color: colors.dangerText },
} as const;

/** What the result overlay shows to `myUid`; a missing winner is a draw for both. */
export function chessOutcome(state: OutcomeState, myUid: string, locale?: string): ChessOutcomeView {
  // An empty `winnerUid` counts as missing too.
  const kind = !state.winnerUid ? "draw" : state.winnerUid === myUid ? "won" : "lost";
  const stake = state.stakeCoins;
  const coins = (n: number) => fmtCoins(n, locale);
  let coinLine: ChessOutcomeView["coinLine"] = null;
  // Pending is tested before the amounts, so no coins are announced until they are booked.
  if (payoutPending(state)) {
    coinLine = { text: PAYING_OUT, color: LOOK.draw.color };
  } else if (stake > 0) {
    // With stake 500 and payout 900, the winner reads +400, since the payout includes their own
    // stake.
    const text =
      kind === "draw"
        ? `🪙 Stake returned (${coins(stake)})`
        : kind === "won"
          ? `🪙 +${coins(state.payoutCoins - stake)} coins`
          : `🪙 −${coins(stake)} coins`;
    coinLine = { text, color: LOOK[kind].color };
  }
  return {
    kind,
    sign: LOOK[kind].sign,
    title: LOOK[kind].title,
    reason: endReasonText(state.result),
    coinLine,
  };
}
