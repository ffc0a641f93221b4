/*
 * Slides a full-width row across the screen once and then calls onDone. One animated offset,
 * measured in pixels from the resting place, carries the whole course, and useOneShot runs the
 * three steps in order. The area around it covers the holding view but lets touches through.
 */
import { useState } from "react";
import { Animated, Dimensions, StyleSheet, Text, View } from "react-native";
import { USE_NATIVE_DRIVER } from "../../../core/platform/nativeDriver";
import { colors } from "../../../core/theme/colors";
import {
  BANNER_HOLD_MS,
  BANNER_IN_MS,
  BANNER_OUT_MS,
  BANNER_TOP,
  EFFECT_EASING,
  EFFECT_LAYERS,
} from "./effectTimings";
import { useOneShot } from "./useOneShot";

export interface TurnBannerProps {
  onDone?: () => void;
}

/** "🎲 YOUR TURN" sweeping in from the left edge, pausing, and out at the right edge. */
export function TurnBanner({ onDone }: TurnBannerProps) {
  // The window's width when the banner appears: its course is fixed from then on.
  const [width] = useState(() => Dimensions.get("window").width);
  // Starts one window width to the left, so the first frame is already off screen.
  const [offset] = useState(() => new Animated.Value(-width));
  useOneShot(() => {
    const slide = (toValue: number, duration: number) =>
      Animated.timing(offset, {
        toValue,
        duration,
        easing: EFFECT_EASING,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    // With a window 390 wide the offset goes from -390 to 0, stays there for the hold, then goes
    // on to 390, past the right edge.
    return Animated.sequence([
      slide(0, BANNER_IN_MS),
      Animated.delay(BANNER_HOLD_MS),
      slide(width, BANNER_OUT_MS),
    ]);
  }, onDone);
  return (
    <View testID="turn-banner-area" style={styles.area}>
      <Animated.View testID="turn-banner" style={[styles.row, { transform: [{ translateX: offset }] }]}>
        <View testID="turn-banner-strip" style={styles.strip}>
          <Text style={styles.text}>🎲 YOUR TURN</Text>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, zIndex: EFFECT_LAYERS.turnBanner, pointerEvents: "none" },
  row: { position: "absolute", top: BANNER_TOP, left: 0, right: 0, alignItems: "center" },
  strip: { backgroundColor: colors.accentFill, borderRadius: 14, paddingHorizontal: 28, paddingVertical: 12 },
  text: { color: colors.onAccent, fontSize: 22, fontWeight: "900", letterSpacing: 2 },
});
