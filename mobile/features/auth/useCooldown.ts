import { useCallback, useEffect, useRef, useState } from "react";
import { EMAIL_COOLDOWN_SECONDS } from "./rules";

/** One tick of a cooldown: down by one, and to 0 (stopping) from 1 or less. */
export const nextCooldown = (seconds: number) => (seconds <= 1 ? 0 : seconds - 1);

/** A seconds countdown with one repeating timer, stopped when the screen goes away. */
export function useCooldown(total = EMAIL_COOLDOWN_SECONDS) {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    let left = total;
    setSeconds(left);
    timer.current = setInterval(() => {
      left = nextCooldown(left);
      setSeconds(left);
      if (left === 0) stop();
    }, 1000);
  }, [stop, total]);

  useEffect(() => stop, [stop]);
  return { seconds, running: seconds > 0, start };
}
