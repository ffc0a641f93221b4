/*
 * Puts a confirmation dialog between a press and a block, and holds the failure text; the blocking
 * itself is left to the caller's callback.
 */
import { showAlert } from "../../core/platform/showAlert";

/** Asks before blocking; only "Block" goes on to `block`. */
export function confirmBlock(name: string, block: () => void): void {
  showAlert(
    "Block player",
    `Block ${name}? You won't see their chat, and they can't send you friend requests or challenges.`,
    [
      { text: "Cancel", style: "cancel" },
      { text: "Block", style: "destructive", onPress: block },
    ],
  );
}

export const BLOCK_FAILED = "Couldn't block this player. Try again.";
