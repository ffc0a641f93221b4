import type { GameType } from "../definitions/games";

/** What happened in a match, in the order it happened; `t` is ms since the match started. */
export type MatchEventType =
  | "roll"
  | "move"
  | "capture"
  | "home"
  | "forfeit"
  | "timeout"
  | "abandon"
  | "chat"
  | "emoji"
  | "leave"
  | "drop"
  | "rejoin"
  | "draw_offer";

export interface MatchEvent {
  t: number;
  type: MatchEventType;
  /** Who did it or whom it befell, where anyone did. */
  uid?: string;
  /** Die number (from 0) and value of a roll. */
  n?: number;
  value?: number;
  /** Played by the server for a player whose time ran out. */
  auto?: boolean;
  pieceId?: number;
  /** Ludo squares as "yard", "track 12", "homecol 3", "home". */
  from?: string;
  to?: string;
  /** A captured piece's owner. */
  victimUid?: string;
  /** Why a turn was forfeited or a player counted as gone. */
  reason?: string;
  dice?: number[];
  text?: string;
  emoji?: string;
  /** A chess move in SAN, with both clocks (ms left) after it. */
  san?: string;
  clockW?: number;
  clockB?: number;
}

export interface MatchRecordPlayer {
  uid: string;
  displayName: string;
  /** A Ludo colour, or "w" / "b". */
  color: string;
  /** Ludo only: the seed the player's app joined with ("" for none). */
  clientSeed: string;
}

export interface MatchRecord {
  id: string;
  game: GameType;
  roomName: string;
  stakeCoins: number;
  potCoins: number;
  feeCoins: number;
  payoutCoins: number;
  /** "" for a draw. */
  winnerUid: string;
  result: string;
  startedAt: number;
  endedAt: number;
  /** Ludo only: the commitment shown before play and the seed revealed at the end. */
  diceCommit: string;
  diceSeed: string;
  /** Chess only: each side's time at the start. */
  clockMs: number;
  players: MatchRecordPlayer[];
  events: MatchEvent[];
}

export type MatchOutcome = "win" | "loss" | "draw";

/** One line of a player's match history. */
export interface MatchSummary {
  id: string;
  game: GameType;
  startedAt: number;
  endedAt: number;
  result: string;
  outcome: MatchOutcome;
  /** The player's coins from the match: the payout less the stake for a win, minus the stake for a loss. */
  coins: number;
  opponents: { uid: string; displayName: string }[];
}

export interface MatchesAnswer {
  matches: MatchSummary[];
}

export interface MatchRecordAnswer {
  match: MatchRecord;
}

/** The outcome and coins of one player in a record. */
export function outcomeOf(
  record: Pick<MatchRecord, "winnerUid" | "stakeCoins" | "payoutCoins">,
  uid: string,
) {
  const outcome: MatchOutcome = !record.winnerUid ? "draw" : record.winnerUid === uid ? "win" : "loss";
  const coins =
    outcome === "win" ? record.payoutCoins - record.stakeCoins : outcome === "loss" ? -record.stakeCoins : 0;
  return { outcome, coins };
}

/** How a support ticket about a match names it, so that staff tools can link the record. */
export const matchTicketPrefix = (matchId: string) => `Match ${matchId}: `;
export const MATCH_IN_TICKET_RE = /\bMatch ([A-Za-z0-9_-]{1,64}):/;
