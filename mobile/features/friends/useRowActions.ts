/*
 * Runs the friend and block requests behind a player row's buttons. Each action passes through
 * withBusy, which marks the player's uid, awaits the request, turns a failure into an alert and
 * clears the mark. Removing and blocking hand that step to a confirmation as its callback instead
 * of starting it themselves.
 */
import type { PlayerSummary } from "@tavlora/common";
import { useState } from "react";
import { showAlert } from "../../core/platform/showAlert";
import { useBlockActions, useFriendActions } from "../../core/queries";
import { confirmBlock } from "../shared/blockPlayer";
import { friendlyError } from "./friendsRules";

/** What the rows' buttons do, with the player whose action is running marked busy. */
export function useRowActions() {
  const actions = useFriendActions();
  const blocks = useBlockActions();
  const [busyUid, setBusyUid] = useState<string | null>(null);

  // One mark at a time: a second action moves it, and whichever ends first clears it.
  const withBusy = async (uid: string, action: () => Promise<unknown>) => {
    setBusyUid(uid);
    try {
      await action();
    } catch (err) {
      // The error ends here, so the returned promise resolves after a failed request too, and
      // callers may drop it with void.
      showAlert("Oops", friendlyError(err));
    } finally {
      setBusyUid(null);
    }
  };
  const addFriend = (p: PlayerSummary) => withBusy(p.uid, () => actions.sendRequest(p.uid));
  const answer = (p: PlayerSummary, accept: boolean) =>
    withBusy(p.uid, () => actions.respond({ fromUid: p.uid, accept }));
  const cancel = (p: PlayerSummary) => withBusy(p.uid, () => actions.cancelRequest(p.uid));
  const remove = (p: PlayerSummary) =>
    showAlert("Remove friend", `Remove ${p.displayName} from your friends?`, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Remove",
        style: "destructive",
        onPress: () => void withBusy(p.uid, () => actions.unfriend(p.uid)),
      },
    ]);

  const block = (p: PlayerSummary) =>
    confirmBlock(p.displayName, () => void withBusy(p.uid, () => blocks.block(p.uid)));

  return { busyUid, addFriend, answer, cancel, remove, block };
}
