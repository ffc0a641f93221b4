import type { SoundKey } from "@tavlora/common";
import { Animated, Easing } from "react-native";
import { USE_NATIVE_DRIVER } from "../../../core/platform/nativeDriver";
import { motionMs } from "../../../core/ui/motionScale";
import type { Px } from "./boardLayout";
import {
  ENTER_MS,
  ENTER_POP_MS,
  FADE_MS,
  FLIGHT_FALL_MS,
  FLIGHT_MS,
  FLIGHT_RISE_MS,
  HOME_POP_MS,
  HOP_MS,
  HOP_POP_MS,
  type MotionStep,
} from "./motionPlan";
import type { Haptic } from "./stateChanges";

export interface PieceValues {
  x: Animated.Value;
  y: Animated.Value;
  opacity: Animated.Value;
  scale: Animated.Value;
  /** The scale of a piece at home, where four share a triangle. */
  homeScale: Animated.AnimatedMultiplication<number>;
}

/** `hidden` for a piece first seen already removed: a leaver's pieces are not shown as if still in play. */
export function pieceValues(at: Px, hidden = false): PieceValues {
  const scale = new Animated.Value(1);
  return {
    x: new Animated.Value(at.x),
    y: new Animated.Value(at.y),
    opacity: new Animated.Value(hidden ? 0 : 1),
    scale,
    homeScale: Animated.multiply(scale, 0.6),
  };
}

/** What a step does besides moving its piece. */
export interface MotionEffects {
  play(key: SoundKey, haptic: Haptic): void;
  flash(at: Px): void;
  confetti(at: Px): void;
  shake(): void;
}

const EASE = Easing.inOut(Easing.ease);

const to = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, {
    toValue,
    duration: motionMs(duration),
    easing: EASE,
    useNativeDriver: USE_NATIVE_DRIVER,
  });

const glide = (v: PieceValues, at: Px, ms: number) =>
  Animated.parallel([to(v.x, at.x, ms), to(v.y, at.y, ms)]);

const pop = (v: PieceValues, peak: number, half: number) =>
  Animated.sequence([to(v.scale, peak, half), to(v.scale, 1, half)]);

function run(animation: Animated.CompositeAnimation): Promise<void> {
  return new Promise((resolve) => animation.start(() => resolve()));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, motionMs(ms)));

/** Runs one planned step of a piece; resolves when it has ended. */
export async function runStep(step: MotionStep, v: PieceValues, fx: MotionEffects): Promise<void> {
  switch (step.kind) {
    case "glide":
      return run(glide(v, step.to, step.ms));
    case "fade":
      return run(to(v.opacity, 0, FADE_MS));
    case "capture":
      if (step.delayMs > 0) await wait(step.delayMs);
      fx.flash(step.flash);
      fx.play("capture", "heavy");
      fx.shake();
      return run(
        Animated.parallel([
          to(v.x, step.to.x, FLIGHT_MS),
          Animated.sequence([to(v.y, step.peakY, FLIGHT_RISE_MS), to(v.y, step.to.y, FLIGHT_FALL_MS)]),
        ]),
      );
    case "enter":
      fx.play("piece_hop", "light");
      return run(Animated.parallel([glide(v, step.to, ENTER_MS), pop(v, 1.3, ENTER_POP_MS)]));
    case "walk":
      for (const point of step.points) {
        fx.play("piece_hop", "light");
        await run(Animated.parallel([glide(v, point, HOP_MS), pop(v, 1.18, HOP_POP_MS)]));
      }
      if (step.home) {
        fx.play("home_chime", "medium");
        fx.confetti(step.home);
        await run(pop(v, 1.6, HOME_POP_MS));
      }
      return;
  }
}

export const BOARD_SHAKE = { offsets: [5, -5, 3, -3, 0], ms: 40 } as const;
export const ROLL_SHAKE = { offsets: [8, -8, 6, -6, 3, 0], ms: 55 } as const;

/** Runs a sideways shake through its offsets, each step taking the same time. */
export function shake(
  offset: Animated.Value,
  { offsets, ms }: { offsets: readonly number[]; ms: number },
): void {
  Animated.sequence(offsets.map((toValue) => to(offset, toValue, ms))).start();
}

/** The glow pulse of selectable pieces: 0 to 1 in 500 ms and back, over and over. */
export function startPulse(value: Animated.Value, ms: number, to1 = 1): Animated.CompositeAnimation {
  const loop = Animated.loop(
    Animated.sequence([
      Animated.timing(value, {
        toValue: to1,
        duration: ms,
        easing: EASE,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(value, { toValue: 0, duration: ms, easing: EASE, useNativeDriver: USE_NATIVE_DRIVER }),
    ]),
  );
  loop.start();
  return loop;
}
