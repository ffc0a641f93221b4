/*
 * Keeps the short-lived visuals of a game board as React state: lists of flashes and bursts, a
 * banner counter and an animated shake value. The piece motion adds to them through the `fx`
 * callbacks, and an entry stays in its list until the matching done callback filters it out by id.
 * Flashes and bursts take their ids from one shared counter. The finale's delayed bursts run on
 * timers that are cleared on unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Animated } from "react-native";
import { gameAudio } from "../../../core/audio";
import { BOARD_SHAKE, type MotionEffects, shake } from "./pieceMotion";

const FINALE_BURSTS_MS = [0, 250, 500] as const;

export interface Spot {
  id: number;
  x: number;
  y: number;
}

/**
 * The passing effects on a board of `side` pixels: square flashes, confetti bursts, the turn banner and the
 * board's shake.
 */
export function useBoardEffects(side: number, cell: number) {
  const nextId = useRef(0);
  const [flashes, setFlashes] = useState<Spot[]>([]);
  const [bursts, setBursts] = useState<Spot[]>([]);
  const [banner, setBanner] = useState(0);
  const [boardShake] = useState(() => new Animated.Value(0));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so the set holds just the ones still pending.
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // What the piece motion sets off on its way.
  const fx = useMemo<MotionEffects>(
    () => ({
      play(sound, haptic) {
        gameAudio.play(sound);
        gameAudio.haptic(haptic);
      },
      flash(at) {
        // A motion step can still call this after the board has unmounted; the flag drops the
        // update then.
        if (mounted.current) setFlashes((list) => [...list, { id: ++nextId.current, ...at }]);
      },
      confetti(at) {
        if (mounted.current) setBursts((list) => [...list, { id: ++nextId.current, ...at }]);
      },
      shake() {
        shake(boardShake, BOARD_SHAKE);
      },
    }),
    [boardShake],
  );

  /** Three bursts over the middle of the board, one after another. */
  const finale = useCallback(() => {
    const h = side / 2;
    FINALE_BURSTS_MS.forEach((ms, i) => {
      // With side 300 and cell 20 the bursts land at x 90, 150 and 210, all at y 110.
      later(ms, () =>
        setBursts((list) => [...list, { id: ++nextId.current, x: h + (i - 1) * 3 * cell, y: h - 2 * cell }]),
      );
    });
  }, [later, side, cell]);

  useEffect(() => {
    mounted.current = true;
    // The set is the same object for the hook's whole life, so the cleanup also sees timers added
    // after this line ran.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  // Zero means no banner; counting up makes a second call a state change even while a banner is
  // showing.
  const showBanner = useCallback(() => setBanner((n) => n + 1), []);
  const bannerDone = useCallback(() => setBanner(0), []);
  const flashDone = useCallback((id: number) => setFlashes((list) => list.filter((f) => f.id !== id)), []);
  const burstDone = useCallback((id: number) => setBursts((list) => list.filter((b) => b.id !== id)), []);

  return { flashes, bursts, banner, boardShake, fx, finale, showBanner, bannerDone, flashDone, burstDone };
}
