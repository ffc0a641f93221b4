import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { useAuth } from "../auth";
import { routeOf, type StoredMatch } from "./liveMatch";
import { liveMatchStore } from "./liveMatchStore";

/** The live match this app keeps for the signed-in player, read again whenever the screen comes into view. */
export function useKeptMatch(): StoredMatch | null {
  const uid = useAuth().user?.uid;
  const [kept, setKept] = useState<StoredMatch | null>(null);
  useFocusEffect(
    useCallback(() => {
      let shown = true;
      void liveMatchStore.read().then((match) => {
        if (shown) setKept(match && match.uid === uid ? match : null);
      });
      return () => {
        shown = false;
      };
    }, [uid]),
  );
  return kept;
}

/** Opens the game screen on the kept match, to go back into its seat. */
export function useBackToMatch(): (match: StoredMatch, how?: "push" | "replace") => void {
  const router = useRouter();
  return useCallback(
    (match, how = "push") => {
      const to = {
        pathname: "/(app)/game/[type]",
        params: { ...routeOf(match.roomName), resume: "1" },
      } as const;
      if (how === "replace") router.replace(to);
      else router.push(to);
    },
    [router],
  );
}

/** Read once per start of the app: only the first screen that asks goes back into the kept match. */
let readAtStart: Promise<StoredMatch | null> | null = null;

/** Straight back into the kept match when the app starts with one (a reload, a restart after Android ended it). */
export function useBackToMatchAtStart(): void {
  const uid = useAuth().user?.uid;
  const backToMatch = useBackToMatch();
  useEffect(() => {
    if (readAtStart || !uid) return;
    readAtStart = liveMatchStore.read();
    void readAtStart.then((match) => {
      if (match && match.uid === uid) backToMatch(match);
    });
  }, [uid, backToMatch]);
}
