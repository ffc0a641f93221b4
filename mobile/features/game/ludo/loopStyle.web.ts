import { StyleSheet, type ViewStyle } from "react-native";

export type LoopKind = "chip" | "glow";

/**
 * In the browser the endless loops run as CSS animations: Animated without a native driver would redraw
 * the view through React on every frame, for as long as the match lasts.
 */
export const CSS_LOOPS = true;

const ENDLESS = {
  animationDirection: "alternate",
  animationIterationCount: "infinite",
  animationTimingFunction: "ease-in-out",
};

// Keyframes compile only in a style sheet, not in inline styles.
const LOOPS = StyleSheet.create({
  // The chip's pulse: scale 1 to 1.06 in 550 ms and back.
  chip: {
    ...ENDLESS,
    animationKeyframes: [{ "0%": { transform: [{ scale: 1 }] }, "100%": { transform: [{ scale: 1.06 }] } }],
    animationDuration: "550ms",
  } as ViewStyle,
  // The glow: opacity 0.35 to 1 and scale 1.05 to 1.3 in 500 ms and back.
  glow: {
    ...ENDLESS,
    animationKeyframes: [
      {
        "0%": { opacity: 0.35, transform: [{ scale: 1.05 }] },
        "100%": { opacity: 1, transform: [{ scale: 1.3 }] },
      },
    ],
    animationDuration: "500ms",
  } as ViewStyle,
});

export function loopStyle(kind: LoopKind): ViewStyle {
  return LOOPS[kind];
}
