/*
 * Runs the local player's part of a turn: it works out which pieces can move with which dice,
 * tracks the selected piece and sends moves and rolls. A tap either sends a move at once or
 * changes the selection, after which a picked value completes the move. The stored selection is
 * checked against the current choices on each render, and the landing previews follow from the
 * result.
 */
import {
  baseCell,
  destinationOf,
  type LudoColor,
  type LudoRoomPlayer,
  type LudoRoomState,
  MSG,
} from "@tavlora/common";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Animated } from "react-native";
import { gameAudio } from "../../../core/audio";
import type { SendMessage } from "../boardProps";
import { NO_OFFSET, type Px, pieceTarget } from "./boardLayout";
import { CSS_LOOPS } from "./loopStyle";
import { ROLL_SHAKE, shake, startPulse } from "./pieceMotion";
import { pieceKey } from "./stacking";
import { keptSelection, rollChoices, rollTapAccepted, tapPiece } from "./turnPlay";
import type { BoardPiece } from "./usePieceMotion";

export interface SelectionInputs {
  me: LudoRoomPlayer | undefined;
  myUid: string;
  myColor: LudoColor | null;
  /** It is my turn to move a piece. */
  toMove: boolean;
  moveHints: LudoRoomState["moveHints"];
  pieces: readonly BoardPiece[];
  cell: number;
  send: SendMessage;
}

/**
 * Turn play by hand: the pieces that may move and their glow, the selected piece with its landing previews,
 * taps on pieces and dice, and the roll.
 */
export function useMoveSelection({
  me,
  myUid,
  myColor,
  toMove,
  moveHints,
  pieces,
  cell,
  send,
}: SelectionInputs) {
  const choices = useMemo(() => rollChoices(moveHints ?? [], toMove), [moveHints, toMove]);
  // The glow pulses only while a piece glows; on the web every frame of it runs in JavaScript.
  const [pulse] = useState(() => new Animated.Value(0));
  const glowing = choices.size > 0;
  useEffect(() => {
    // With CSS_LOOPS set no Animated loop is started here, and `pulse` stays at 0.
    if (!glowing || CSS_LOOPS) return;
    const loop = startPulse(pulse, 500);
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [glowing, pulse]);

  const [selection, setSelection] = useState<number | null>(null);
  // Filtered during render, so a piece that can no longer move is never returned as selected; the
  // effect below then clears the stored value.
  const selected = keptSelection(choices, selection);
  useEffect(() => {
    if (selected !== selection) setSelection(selected);
  }, [selected, selection]);
  const sendMove = useCallback(
    (pieceId: number, roll: number) => {
      send(MSG.MOVE_PIECE, { pieceId, roll });
      setSelection(null);
    },
    [send],
  );
  const tapRef = useRef({ choices, selected, sendMove });
  // Refreshed on each render, so the tap callbacks can keep one identity and still read the latest
  // choices and selection.
  tapRef.current = { choices, selected, sendMove };
  const onPieceTap = useCallback((pieceId: number) => {
    const { choices: table, selected: current, sendMove: move } = tapRef.current;
    const result = tapPiece(table, current, pieceId);
    // With choices of 3 and 6 for piece 2, a tap selects it and `onPick(6)` sends piece 2 with
    // roll 6. With 3 alone the tap sends the move itself.
    if (result.move) move(result.move.pieceId, result.move.roll);
    else setSelection(result.selected);
  }, []);
  const onPick = useCallback((roll: number) => {
    const { selected: current, sendMove: move } = tapRef.current;
    if (current !== null) move(current, roll);
  }, []);

  const [rollShake] = useState(() => new Animated.Value(0));
  const lastRollTap = useRef<number | null>(null);
  const onRoll = useCallback(() => {
    const at = Date.now();
    // A refused tap leaves the stored time alone, so repeated tapping does not extend the wait.
    if (!rollTapAccepted(at, lastRollTap.current)) return;
    lastRollTap.current = at;
    gameAudio.haptic("light");
    shake(rollShake, ROLL_SHAKE);
    send(MSG.ROLL_DICE, {});
  }, [send, rollShake]);

  // Indexes by piece id, so it relies on each id being the piece's position in `me.pieces`.
  const selectedPiece = selected !== null && me ? me.pieces[selected] : undefined;
  const selectedValues = selected !== null ? (choices.get(selected) ?? []) : [];
  const selectedTarget = selectedPiece
    ? pieces.find((p) => p.key === pieceKey(myUid, selectedPiece.id))?.target
    : undefined;
  const previews: { value: number; at: Px }[] = [];
  if (selectedPiece && myColor && me && toMove) {
    for (const value of selectedValues) {
      const landing = destinationOf(myColor, selectedPiece, value, me.hasKill);
      // A value without a landing gets no preview, though it stays in `selectedValues`.
      if (landing) previews.push({ value, at: pieceTarget(baseCell(myColor, landing), NO_OFFSET, cell) });
    }
  }

  return {
    choices,
    pulse,
    selected,
    selectedValues,
    selectedTarget,
    previews,
    onPieceTap,
    onPick,
    rollShake,
    onRoll,
  };
}
