import type { LudoColor } from "../ludo/board";
import type { PiecePosition } from "../ludo/pieces";
import type { RoomPlayerBase, RoomStateBase } from "./roomState";

export type LudoTurnPhase = "roll" | "move";
export type LudoVoidReason = "three_sixes" | "unplayable";

/** The pieces that can move with one die value. */
export interface LudoMoveHint {
  roll: number;
  pieceIds: number[];
}

/** A seat of a Ludo room. */
export interface LudoRoomPlayer extends RoomPlayerBase {
  /** Empty until the match starts. */
  color: LudoColor | "";
  /** Left for good; the pieces are then "removed". */
  abandoned: boolean;
  /** Has captured an opposing piece, which unlocks the home column. */
  hasKill: boolean;
  piecesHome: number;
  /** Entry i is piece i. */
  pieces: PiecePosition[];
  /** Epoch ms until which a dropped player's seat is held; 0 while connected. */
  reconnectDeadline?: number;
}

/** A Ludo room's state as plain data. */
export interface LudoRoomState extends RoomStateBase<LudoRoomPlayer> {
  /** The colour on turn. */
  currentTurn: string;
  turnPhase: LudoTurnPhase;
  /** Dice rolled this turn and not yet played, in the order rolled. */
  diceQueue: number[];
  moveHints: LudoMoveHint[];
  turnVoided: boolean;
  voidReason: LudoVoidReason | "";
  voidedBy: LudoColor | "";
  voidedRolls: number[];
  /** Epoch ms when the current decision runs out. */
  turnDeadline?: number;
  lastRoll?: number;
  /** Hex SHA-256 of the server's dice seed, there from the first state. */
  diceCommit?: string;
  /** The server's dice seed in hex, revealed once the match is finished. */
  diceSeed?: string;
  /** Dice drawn so far in the match: the latest die, `lastRoll`, is number `diceRolled` − 1. */
  diceRolled?: number;
}
