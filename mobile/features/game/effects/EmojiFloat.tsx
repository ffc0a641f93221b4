import { useState } from "react";
import { Animated, StyleSheet } from "react-native";
import { USE_NATIVE_DRIVER } from "../../../core/platform/nativeDriver";
import {
  EFFECT_EASING,
  EFFECT_LAYERS,
  EMOJI_DEFAULT_SIZE,
  EMOJI_FADE_MS,
  EMOJI_REST_MS,
  EMOJI_SPRING,
} from "./effectTimings";
import { useOneShot } from "./useOneShot";

export interface EmojiFloatProps {
  emoji: string;
  /** The centre, in the holding view's pixels. */
  x: number;
  y: number;
  /** Font size in pixels. */
  size?: number;
  /** Turn of the text: degrees, or a rotation such as "-90deg". */
  rotate?: number | string;
  onDone?: () => void;
}

/** An emoji reaction that springs in, rests, then rises by its own size while fading. */
export function EmojiFloat({ emoji, x, y, size = EMOJI_DEFAULT_SIZE, rotate = 0, onDone }: EmojiFloatProps) {
  const [p] = useState(() => new Animated.Value(0));
  useOneShot(
    () =>
      Animated.sequence([
        Animated.spring(p, { toValue: 1, ...EMOJI_SPRING, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.delay(EMOJI_REST_MS),
        Animated.timing(p, {
          toValue: 2,
          duration: EMOJI_FADE_MS,
          easing: EFFECT_EASING,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    onDone,
  );
  const inputRange = [0, 1, 2];
  return (
    <Animated.Text
      style={[
        styles.text,
        {
          left: x - size / 2,
          top: y - size / 2,
          fontSize: size,
          opacity: p.interpolate({ inputRange, outputRange: [0, 1, 0] }),
          transform: [
            { translateY: p.interpolate({ inputRange, outputRange: [10, 0, -size] }) },
            { scale: p.interpolate({ inputRange, outputRange: [0.3, 1, 1.1] }) },
            { rotate: typeof rotate === "number" ? `${rotate}deg` : rotate },
          ],
        },
      ]}
    >
      {emoji}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  text: { position: "absolute", zIndex: EFFECT_LAYERS.emojiFloat, pointerEvents: "none" },
});
