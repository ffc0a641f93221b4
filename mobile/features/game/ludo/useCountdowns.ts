/*
 * Derives a deadline for the current decision and a table of when players dropped, both stamped
 * with the device's clock as state changes arrive.
 */
import type { LudoRoomState } from "@tavlora/common";
import { useEffect, useRef, useState } from "react";
import { type DroppedSince, decisionDeadline, decisionKey, updateDroppedSince } from "./countdowns";
import { playersOf } from "./turnPlay";

/** When the decision at hand runs out, and since when each dropped player has been away. */
export function useCountdowns(state: LudoRoomState) {
  const key = decisionKey(state);
  const [deadline, setDeadline] = useState(() => decisionDeadline(Date.now()));
  const keyRef = useRef(key);
  useEffect(() => {
    // On mount the ref already holds this key, so the deadline set by the initial state stands
    // until the key changes.
    if (keyRef.current === key) return;
    keyRef.current = key;
    setDeadline(decisionDeadline(Date.now()));
  }, [key]);

  const [dropped, setDropped] = useState<DroppedSince>(() =>
    updateDroppedSince(new Map(), playersOf(state), Date.now()),
  );
  useEffect(() => {
    setDropped((table) => {
      const next = updateDroppedSince(table, playersOf(state), Date.now());
      const same = next.size === table.size && [...next].every(([uid, at]) => table.get(uid) === at);
      // Handing back the old table lets React skip a render when no entry changed.
      return same ? table : next;
    });
  }, [state]);

  return { deadline, dropped };
}
