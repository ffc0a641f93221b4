import { useNavigation } from "expo-router";
import { useCallback, useEffect, useRef } from "react";
import { holdBrowserBack, keepHistoryPlace } from "../../core/platform/historyKeeper";
import { showAlert } from "../../core/platform/showAlert";

/**
 * While `active`, every navigation that would remove the screen (back button, back gesture, a pop or a
 * replace; on the web also the browser's back, however the screen was reached) is held behind "Leave
 * match?". Returns a way to let the next removal through without asking, for the screen's own exits.
 */
export function useLeaveGuard(active: boolean, leave: () => void): () => void {
  const navigation = useNavigation();
  const letThrough = useRef(false);

  useEffect(() => {
    if (!active) return;
    const ask = (carryOut: () => void, keep: () => void) =>
      showAlert("Leave match?", "Leaving now counts as a loss for you.", [
        { text: "Keep playing", style: "cancel", onPress: keep },
        {
          text: "Leave match",
          style: "destructive",
          onPress: () => {
            letThrough.current = true;
            leave();
            carryOut();
          },
        },
      ]);
    const backToHere = keepHistoryPlace();
    const offRemove = navigation.addListener("beforeRemove", (e) => {
      if (letThrough.current) return;
      e.preventDefault();
      ask(() => navigation.dispatch(e.data.action), backToHere);
    });
    // The address is already back on the match when this asks; leaving goes back from it.
    const offBrowserBack = holdBrowserBack(
      () => letThrough.current,
      (goOn) => ask(goOn, () => undefined),
    );
    return () => {
      offRemove();
      offBrowserBack();
    };
  }, [active, leave, navigation]);

  return useCallback(() => {
    letThrough.current = true;
  }, []);
}
