import { useCallback, useEffect, useRef, useState } from "react";

export interface BusyAction<A extends unknown[]> {
  /** Starts the action unless one is already running; a call meanwhile does nothing. */
  run: (...args: A) => Promise<void>;
  busy: boolean;
}

/**
 * One request of a kind at a time. The guard is a ref, not the `busy` state, so a second press (or an
 * Enter) before the next render is refused too.
 */
export function useBusyAction<A extends unknown[]>(action: (...args: A) => Promise<void>): BusyAction<A> {
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(action);
  latest.current = action;
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
