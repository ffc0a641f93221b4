import type { GameType, PlayerSummary } from "@tavlora/common";
import { useRouter } from "expo-router";
import { useState } from "react";
import { showAlert } from "../../core/platform/showAlert";
import { useCreateChallenge } from "../../core/queries";
import { useSupportAlertButtons } from "../shared/SupportForSuspension";
import { challengeFailedText } from "./friendsRules";

/** The challenge dialog's friend, and the challenge that opens the host's game screen once it is sent. */
export function useChallenge() {
  const router = useRouter();
  const createChallenge = useCreateChallenge();
  const [challenged, setChallenged] = useState<PlayerSummary | null>(null);
  const supportButtons = useSupportAlertButtons();

  const sendChallenge = async (game: GameType, players: 2 | 4, toUids: string[]) => {
    try {
      const sent = await createChallenge.run({ game, players, toUids });
      if (!sent) return;
      setChallenged(null);
      router.push({
        pathname: "/(app)/game/[type]",
        params: { type: game, mode: "host", roomId: sent.roomId, players: String(players) },
      });
    } catch (err) {
      const text = challengeFailedText(err);
      // The dialog would stay over the support form, which opens on top of this screen.
      showAlert(
        "Challenge failed",
        text,
        supportButtons(text, () => setChallenged(null)),
      );
    }
  };

  return {
    challenged,
    open: setChallenged,
    close: () => setChallenged(null),
    sending: createChallenge.busy,
    send: (game: GameType, players: 2 | 4, toUids: string[]) => void sendChallenge(game, players, toUids),
  };
}
