import { useNavigation } from "expo-router";
import { useCallback, useEffect, useRef } from "react";
import { keepHistoryPlace } from "../../core/platform/historyKeeper";
import { showAlert } from "../../core/platform/showAlert";

/**
 * While `active`, every navigation that would remove the screen (back button, back gesture, a pop or a
 * replace; on the web also the browser's back) is held behind "Leave match?". Returns a way to let the
 * next removal through without asking, for the screen's own exits.
 */
export function useLeaveGuard(active: boolean, leave: () => void): () => void {
  const navigation = useNavigation();
  const letThrough = useRef(false);

  useEffect(() => {
    if (!active) return;
    const backToHere = keepHistoryPlace();
    return navigation.addListener("beforeRemove", (e) => {
      if (letThrough.current) return;
      e.preventDefault();
      showAlert("Leave match?", "Leaving now counts as a loss for you.", [
        { text: "Keep playing", style: "cancel", onPress: backToHere },
        {
          text: "Leave match",
          style: "destructive",
          onPress: () => {
            letThrough.current = true;
            leave();
            navigation.dispatch(e.data.action);
          },
        },
      ]);
    });
  }, [active, leave, navigation]);

  return useCallback(() => {
    letThrough.current = true;
  }, []);
}
