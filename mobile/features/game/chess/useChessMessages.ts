/*
 * Holds what the board shows for three kinds of server message. Each effect returns its
 * unsubscribe functions as cleanup, so a changed onServerMessage or myUid replaces the listeners
 * instead of doubling them. The notice is cleared by a timer and a float by floatDone, while
 * drawOffered is only raised here and its setter is handed to the caller.
 */
import { actionRefusalOf, SERVER_MSG } from "@tavlora/common";
import { useCallback, useEffect, useRef, useState } from "react";
import { Animated } from "react-native";
import { gameAudio } from "../../../core/audio";
import { USE_NATIVE_DRIVER } from "../../../core/platform/nativeDriver";
import type { OnServerMessage } from "../boardProps";
import { reactionOf } from "../chat/reactions";

export const ILLEGAL_MOVE_NOTICE = "Illegal move";
const NOTICE_MS = 1500;
/**
 * Five shrinking swings of 45 ms, 225 ms in all; the last must be 0 so that the shake ends where
 * it began.
 */
const SHAKE_OFFSETS = [8, -8, 5, -5, 0];
const SHAKE_STEP_MS = 45;

export interface Float {
  id: number;
  emoji: string;
  mine: boolean;
  /** Sideways offset from the board's middle, drawn once. */
  offset: number;
}

/**
 * The null test is needed because typeof null is also "object".
 */
const readCode = (payload: unknown) =>
  typeof payload === "object" && payload !== null ? (payload as { code?: unknown }).code : undefined;

/** The board's server messages: the illegal-move notice and shake, draw offers, and the floating reactions. */
export function useChessMessages(onServerMessage: OnServerMessage, myUid: string, squareSide: number) {
  const [notice, setNotice] = useState("");
  const [drawOffered, setDrawOffered] = useState(false);
  const [floats, setFloats] = useState<Float[]>([]);
  // The initializer function creates one Animated.Value per mount, which keeps the shake effects
  // from rerunning.
  const [shake] = useState(() => new Animated.Value(0));
  const nextFloat = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Refreshed on each render, so the reaction listener reads the current size without subscribing
  // again. A squareSide of 40 gives a reach of 80 and offsets from -80 to just under 80.
  const reach = useRef(squareSide * 2);
  reach.current = squareSide * 2;

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      pending.clear();
      shake.stopAnimation();
    };
  }, [shake]);

  useEffect(() => {
    const offError = onServerMessage(SERVER_MSG.ERROR, (payload) => {
      if (actionRefusalOf(readCode(payload)) !== "illegal_move") return;
      setNotice(ILLEGAL_MOVE_NOTICE);
      Animated.sequence(
        SHAKE_OFFSETS.map((toValue) =>
          Animated.timing(shake, { toValue, duration: SHAKE_STEP_MS, useNativeDriver: USE_NATIVE_DRIVER }),
        ),
      ).start();
      const id = setTimeout(() => {
        timers.current.delete(id);
        setNotice("");
      }, NOTICE_MS);
      timers.current.add(id);
    });
    const offDraw = onServerMessage(SERVER_MSG.DRAW_OFFERED, () => setDrawOffered(true));
    return () => {
      offError();
      offDraw();
    };
  }, [onServerMessage, shake]);

  useEffect(
    () =>
      onServerMessage(SERVER_MSG.EMOJI, (payload) => {
        const reaction = reactionOf(payload);
        if (!reaction) return;
        const float = {
          id: nextFloat.current++,
          emoji: reaction.emoji,
          mine: reaction.from === myUid,
          offset: (Math.random() * 2 - 1) * reach.current,
        };
        setFloats((list) => [...list, float]);
        gameAudio.haptic("light");
      }),
    [onServerMessage, myUid],
  );

  const floatDone = useCallback((id: number) => setFloats((list) => list.filter((f) => f.id !== id)), []);
  return { notice, drawOffered, setDrawOffered, floats, floatDone, shake };
}
