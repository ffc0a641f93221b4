import { useEffect, useRef } from "react";
import type { Animated } from "react-native";

/**
 * Runs an effect's animation once from the moment it is shown and reports when it has run to the end.
 * The animation is built once; a view redrawing the effect does not restart it.
 */
export function useOneShot(build: () => Animated.CompositeAnimation, onDone: (() => void) | undefined): void {
  const buildRef = useRef(build);
  const doneRef = useRef(onDone);
  useEffect(() => {
    doneRef.current = onDone;
  }, [onDone]);
  useEffect(() => {
    const animation = buildRef.current();
    animation.start(({ finished }) => {
      if (finished) doneRef.current?.();
    });
    return () => animation.stop();
  }, []);
}
