import { copyText } from "../../core/platform/clipboard";
import { shareText } from "../../core/platform/share";
import { showAlert } from "../../core/platform/showAlert";
import { shareMessage } from "./lobbyRules";

/** Copy and share of the referral code; a browser without a share sheet copies, and says so. */
export function useReferralSharing() {
  const copy = async (code: string) => {
    await copyText(code);
    showAlert("Copied!", `Referral code ${code} copied to clipboard.`);
  };
  const share = async (code: string) => {
    try {
      const outcome = await shareText(shareMessage(code));
      if (outcome === "copied") {
        showAlert("Copied!", "Sharing isn't available here, so the invitation was copied to the clipboard.");
      }
    } catch {
      // the share sheet was refused or closed: not an error for the player
    }
  };
  return { copy, share };
}
