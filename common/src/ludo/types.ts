import type { LudoColor } from "./board";
import type { PiecePosition } from "./pieces";

export type TurnPhase = "roll" | "move";
export type VoidReason = "three_sixes" | "unplayable";
export type LudoResult = "all_home" | "abandon";

export interface LudoPlayer {
  uid: string;
  color: LudoColor;
  /** Entry i is piece i. */
  pieces: PiecePosition[];
  hasKill: boolean;
  piecesHome: number;
  abandoned: boolean;
  /** Decisions in a row that ran out of time. */
  timeouts: number;
}

export interface MoveHint {
  roll: number;
  pieceIds: number[];
}

export interface LudoGame {
  /** In seat order. */
  players: LudoPlayer[];
  status: "playing" | "finished";
  currentTurn: LudoColor;
  turnPhase: TurnPhase;
  diceQueue: number[];
  moveHints: MoveHint[];
  lastRoll: number;
  /** Sixes in a row in the current rolling sequence. */
  sixesInRow: number;
  /** Rolls earned by captures and pieces reaching home, granted once the queue is used up. */
  bonusRolls: number;
  turnVoided: boolean;
  voidReason: VoidReason | "";
  voidedBy: LudoColor | "";
  voidedRolls: number[];
  /** Forfeits so far: tells a new forfeit from the one whose banner is still up. */
  voidCount: number;
  winnerUid: string;
  result: LudoResult | "";
}

export type LudoAction =
  | { type: "roll"; color: LudoColor }
  | { type: "move"; color: LudoColor; pieceId: number; roll: number }
  /** The current decision ran out of time. */
  | { type: "timeout" }
  | { type: "abandon"; color: LudoColor };

export type LudoRefusal =
  | "game_over"
  | "not_your_turn"
  | "wrong_phase"
  | "roll_not_in_queue"
  | "illegal_move";

export type LudoOutcome = { ok: true; game: LudoGame } | { ok: false; code: LudoRefusal };
export type LudoPlay = { ok: true } | { ok: false; code: LudoRefusal };
