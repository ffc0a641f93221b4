import { useSyncExternalStore } from "react";

type Listener = () => void;

let holds = 0;
const listeners = new Set<Listener>();
const emit = () => {
  for (const l of listeners) l();
};

/**
 * Keeps the gate from moving the player while a screen finishes a sign-in of its own: the sign-up creates
 * the account (signed in, not verified) and only then learns whether the backend takes the name. Gives
 * the release; calling it twice releases once.
 */
export function holdGate(): () => void {
  holds++;
  emit();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    emit();
  };
}

const subscribe = (l: Listener) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const isHeld = () => holds > 0;

export function useGateHeld(): boolean {
  return useSyncExternalStore(subscribe, isHeld, isHeld);
}
