import { useEffect, useRef } from "react";
import { gameAudio } from "../../../core/audio";
import { clockTick } from "./clock";

/** "clock_tick" at each of my last ten seconds, on every refresh and snapshot of my turn. */
export function useClockTick(myTurn: boolean, myTimeMs: number) {
  const lastTicked = useRef(-1);
  useEffect(() => {
    const next = clockTick(myTurn, myTimeMs, lastTicked.current);
    lastTicked.current = next.lastTicked;
    if (next.tick) gameAudio.play("clock_tick");
  }, [myTurn, myTimeMs]);
}
