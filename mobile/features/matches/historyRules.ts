/*
 * Turns the codes and numbers of match records into the words shown to players. The functions are
 * pure. Games and results fall back to the raw code when they have no wording.
 */
import { fmtCoins, type MatchOutcome, type MatchRecord, type MatchSummary } from "@tavlora/common";

const GAME_NAMES: Record<string, string> = { ludo: "Ludo", chess: "Chess" };
export const gameName = (game: string) => GAME_NAMES[game] ?? game;

/**
 * Keyed by the outcome type, so a new outcome does not compile until it has a word here; the
 * string-keyed tables lack that check.
 */
const OUTCOMES: Record<MatchOutcome, string> = { win: "Won", loss: "Lost", draw: "Draw" };
export const outcomeText = (outcome: MatchOutcome) => OUTCOMES[outcome];

/** "+450", "−500" (typographic minus), "0". */
export const coinsText = (coins: number) =>
  coins > 0 ? `+${fmtCoins(coins)}` : coins < 0 ? `\u2212${fmtCoins(-coins)}` : "0";

/**
 * Two opponents read "vs Ann, Ben"; an empty list gives an empty text rather than a bare "vs".
 */
export const opponentsText = (summary: Pick<MatchSummary, "opponents">) =>
  summary.opponents.length ? `vs ${summary.opponents.map((o) => o.displayName).join(", ")}` : "";

const RESULTS: Record<string, string> = {
  all_home: "All four pieces home",
  abandon: "Opponents left the game",
  checkmate: "Checkmate",
  timeout: "Out of time",
  resign: "Resigned",
  "draw-agreed": "Draw agreed",
  "draw-stalemate": "Stalemate",
  "draw-repetition": "Threefold repetition",
  "draw-insufficient": "Insufficient material",
  "draw-fifty": "Fifty-move rule",
};
/**
 * A result without an entry is shown as its code, for example "other" stays "other".
 */
export const resultText = (result: string) => RESULTS[result] ?? result;

/** The players of a record, the winner marked. */
export const playerLines = (record: MatchRecord, myUid: string) =>
  record.players.map((p) => ({
    uid: p.uid,
    name: p.displayName,
    text: `${p.displayName}${p.uid === myUid ? " (you)" : ""}${p.uid === record.winnerUid ? " 🏆" : ""}`,
    color: p.color,
  }));
