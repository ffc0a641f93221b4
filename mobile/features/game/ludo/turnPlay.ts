import {
  actionRefusalOf,
  type LudoColor,
  type LudoMoveHint,
  type LudoRoomPlayer,
  type LudoRoomState,
} from "@tavlora/common";
import { motionMs } from "../../../core/ui/motionScale";
import { isLudoColor } from "./boardLayout";

/** Piece id to the die values it can move with, ascending; empty unless the player is to move. */
export type RollChoices = ReadonlyMap<number, readonly number[]>;

export const NO_CHOICES: RollChoices = new Map();

export function rollChoices(hints: readonly LudoMoveHint[], toMove: boolean): RollChoices {
  if (!toMove) return NO_CHOICES;
  const table = new Map<number, number[]>();
  for (const hint of hints) {
    for (const id of hint.pieceIds) {
      const values = table.get(id) ?? [];
      if (!values.includes(hint.roll)) values.push(hint.roll);
      table.set(id, values);
    }
  }
  for (const values of table.values()) values.sort((a, b) => a - b);
  return table;
}

export interface MoveChoice {
  pieceId: number;
  roll: number;
}

export interface TapResult {
  move: MoveChoice | null;
  selected: number | null;
}

/** A tap on one of the player's pieces: a single value moves at once, several open or close the picker. */
export function tapPiece(choices: RollChoices, selected: number | null, pieceId: number): TapResult {
  const values = choices.get(pieceId);
  if (!values || values.length === 0) return { move: null, selected };
  if (values.length === 1) return { move: { pieceId, roll: values[0] as number }, selected: null };
  return { move: null, selected: selected === pieceId ? null : pieceId };
}

/** The selection survives only while its piece is still selectable. */
export function keptSelection(choices: RollChoices, selected: number | null): number | null {
  return selected !== null && (choices.get(selected)?.length ?? 0) > 0 ? selected : null;
}

export const ROLL_GUARD_MS = 650;

/** Whether a tap on the roll button counts, given the time of the last accepted one. */
export function rollTapAccepted(now: number, lastAccepted: number | null): boolean {
  // Sped up with the animations, or a roll again after a six would come before the guard lets it.
  return lastAccepted === null || now - lastAccepted >= motionMs(ROLL_GUARD_MS);
}

export function errorToast(code: unknown): string {
  return actionRefusalOf(code) === "roll_not_in_queue"
    ? "That die was already used"
    : "That move isn't possible";
}

export function playersOf(state: LudoRoomState): LudoRoomPlayer[] {
  return Object.values(state.players ?? {});
}

export function playerWithColor(state: LudoRoomState, color: string): LudoRoomPlayer | undefined {
  return playersOf(state).find((p) => p.color === color);
}

/** The forfeit banner's line. */
export function forfeitText(state: LudoRoomState, myUid: string): string {
  const player = state.voidedBy ? playerWithColor(state, state.voidedBy) : undefined;
  const name = !player ? "Player" : player.uid === myUid ? "You" : player.displayName;
  return state.voidReason === "unplayable"
    ? `${name} — rolls can't be played, turn passed`
    : `${name} — three sixes, turn lost!`;
}

export type ControlsRow =
  | { kind: "roll"; dice: readonly number[] }
  | { kind: "move"; dice: readonly number[] }
  | { kind: "waiting"; color: LudoColor; text: string; dice: readonly number[] | null }
  | { kind: "none" };

export interface TurnView {
  /** The player's own seat, when they have one. */
  me: LudoRoomPlayer | undefined;
  live: boolean;
  turnInStep: boolean;
  myTurn: boolean;
  turnPlayer: LudoRoomPlayer | undefined;
}

/** What the redraw derives from the state and the displayed turn. */
export function turnView(
  state: LudoRoomState,
  myUid: string,
  reconnecting: boolean,
  displayedTurn: string,
): TurnView {
  const me = state.players?.[myUid];
  const live = state.status === "playing" && !reconnecting;
  const myTurn = !!me && !me.abandoned && live && displayedTurn === me.color;
  return {
    me,
    live,
    turnInStep: displayedTurn === state.currentTurn,
    myTurn,
    turnPlayer: playerWithColor(state, displayedTurn),
  };
}

export function controlsRow(state: LudoRoomState, myUid: string, view: TurnView): ControlsRow {
  const dice = state.diceQueue ?? [];
  if (view.myTurn && view.turnInStep && state.turnPhase === "roll") return { kind: "roll", dice };
  if (view.myTurn && view.turnInStep && state.turnPhase === "move") return { kind: "move", dice };
  const player = view.turnPlayer;
  if (view.live && player && isLudoColor(player.color)) {
    const text = player.uid === myUid ? "Finishing your move…" : `${player.displayName} is playing…`;
    return { kind: "waiting", color: player.color, text, dice: view.turnInStep ? dice : null };
  }
  return { kind: "none" };
}
