import { useState } from "react";
import { Animated, StyleSheet, View } from "react-native";
import { USE_NATIVE_DRIVER } from "../../../core/platform/nativeDriver";
import {
  CONFETTI_DEFAULT_COUNT,
  CONFETTI_DEFAULT_SPREAD,
  type ConfettiCourse,
  confettiTracks,
  makeConfettiCourses,
} from "./confettiCourse";
import { CONFETTI_MS, EFFECT_EASING, EFFECT_LAYERS } from "./effectTimings";
import { useOneShot } from "./useOneShot";

export interface ConfettiBurstProps {
  /** The point the strips fly out from, in the holding view's pixels. */
  x: number;
  y: number;
  count?: number;
  /** Reach in pixels. */
  spread?: number;
  onDone?: () => void;
  /** Uniform numbers in [0, 1); drawn from only when the burst appears. */
  random?: () => number;
}

function Strip({
  course,
  spread,
  x,
  y,
  t,
}: {
  course: ConfettiCourse;
  spread: number;
  x: number;
  y: number;
  t: Animated.Value;
}) {
  const tracks = confettiTracks(course, spread);
  return (
    <Animated.View
      testID="confetti-strip"
      style={[
        styles.strip,
        {
          left: x,
          top: y,
          width: course.width,
          height: course.height,
          backgroundColor: course.color,
          opacity: t.interpolate(tracks.opacity),
          transform: [
            { translateX: t.interpolate(tracks.translateX) },
            { translateY: t.interpolate(tracks.translateY) },
            { rotate: t.interpolate(tracks.rotate) },
          ],
        },
      ]}
    />
  );
}

/** A burst of paper strips over the whole holding view, for a win or a piece reaching home. */
export function ConfettiBurst({
  x,
  y,
  count = CONFETTI_DEFAULT_COUNT,
  spread = CONFETTI_DEFAULT_SPREAD,
  onDone,
  random = Math.random,
}: ConfettiBurstProps) {
  const [courses] = useState(() => makeConfettiCourses(count, spread, random));
  const [t] = useState(() => new Animated.Value(0));
  useOneShot(
    () =>
      Animated.timing(t, {
        toValue: 1,
        duration: CONFETTI_MS,
        easing: EFFECT_EASING,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    onDone,
  );
  return (
    <View testID="confetti-burst" style={styles.area}>
      {courses.map((course, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the strips are fixed for the burst's life
        <Strip key={i} course={course} spread={spread} x={x} y={y} t={t} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, zIndex: EFFECT_LAYERS.confetti, pointerEvents: "none" },
  strip: { position: "absolute", borderRadius: 1 },
});
