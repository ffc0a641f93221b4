/*
 * Draws a square that fades from its starting opacity to nothing once, then calls onDone. A single
 * animated value drives the fade and is handed to useOneShot, while position and size come
 * straight from the props. The view stays mounted at zero opacity, so the parent removes it.
 */
import { useState } from "react";
import { Animated, StyleSheet } from "react-native";
import { USE_NATIVE_DRIVER } from "../../../core/platform/nativeDriver";
import { colors } from "../../../core/theme/colors";
import { EFFECT_EASING, EFFECT_LAYERS, FLASH_MS, FLASH_START_OPACITY } from "./effectTimings";
import { useOneShot } from "./useOneShot";

export interface SquareFlashProps {
  /** Top-left corner, in the holding view's pixels. */
  x: number;
  y: number;
  /** Side in pixels. */
  size: number;
  onDone?: () => void;
}

/** A white flash fading off the square of a capture. */
export function SquareFlash({ x, y, size, onDone }: SquareFlashProps) {
  // Kept in state so that a redraw continues the same fade instead of starting again at full
  // strength.
  const [opacity] = useState(() => new Animated.Value(FLASH_START_OPACITY));
  useOneShot(
    () =>
      Animated.timing(opacity, {
        toValue: 0,
        duration: FLASH_MS,
        easing: EFFECT_EASING,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    onDone,
  );
  return (
    <Animated.View
      testID="square-flash"
      style={[
        styles.flash,
        { left: x, top: y, width: size, height: size, borderRadius: 0.2 * size, opacity },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  flash: {
    position: "absolute",
    backgroundColor: colors.textBright,
    zIndex: EFFECT_LAYERS.squareFlash,
    pointerEvents: "none",
  },
});
