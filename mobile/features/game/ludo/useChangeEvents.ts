/*
 * Turns the differences between successive game snapshots into sounds, haptics, toasts, the turn
 * banner and the finale. An effect compares the current inputs with what its previous run
 * observed, records the new observation, then passes each event to the matching handler. The
 * observation lives in a ref, so recording it causes no extra render.
 */
import type { LudoRoomState } from "@tavlora/common";
import { useCallback, useEffect, useRef } from "react";
import { gameAudio } from "../../../core/audio";
import { type ChangeEvent, changeEvents, type Observed, observe, STARTING_VALUES } from "./stateChanges";

export interface ChangeInputs {
  state: LudoRoomState;
  myUid: string;
  myTurn: boolean;
  finished: boolean;
  iWon: boolean;
}

export interface ChangeHandlers {
  showToast: (text: string) => void;
  showBanner: () => void;
  finale: () => void;
}

/** Sounds, notices and banners on changes, each compared with the values of the previous change. */
export function useChangeEvents(
  { state, myUid, myTurn, finished, iWon }: ChangeInputs,
  { showToast, showBanner, finale }: ChangeHandlers,
) {
  const observed = useRef<Observed>(STARTING_VALUES);
  const first = useRef(true);
  const onEvent = useCallback(
    (event: ChangeEvent) => {
      switch (event.kind) {
        case "toast":
          showToast(event.text);
          return;
        case "sound":
          gameAudio.play(event.key);
          if (event.haptic) gameAudio.haptic(event.haptic);
          return;
        case "turnBanner":
          showBanner();
          return;
        case "finale":
          finale();
          return;
      }
    },
    [showToast, showBanner, finale],
  );
  useEffect(() => {
    const current = { state, myUid, myTurn, finished, iWon };
    const events = changeEvents(observed.current, current, first.current);
    // Must come after the comparison, or the current values would be compared with themselves. A
    // rerun caused by a changed handler then compares against values already recorded.
    observed.current = observe(current);
    first.current = false;
    for (const event of events) onEvent(event);
  }, [state, myUid, myTurn, finished, iWon, onEvent]);
}
