import { type FormatOptions, fmtDate, type SuspensionDetails } from "@tavlora/common";
import { DepositApiError, FriendsApiError, MatchApiError } from "./errors";

const SUSPENDED = "Your account is suspended";

/** What the app tells a suspended player: until when, and why. */
export function suspensionSentence(s: SuspensionDetails, options?: string | FormatOptions): string {
  const until = s.until ? fmtDate(s.until, options) : "";
  const head = until ? `${SUSPENDED} until ${until}` : SUSPENDED;
  const reason = s.reason.trim();
  return reason ? `${head}: ${reason}` : `${head}.`;
}

/** Whether a shown failure is the suspension sentence, which comes with the way to support. */
export const isSuspensionSentence = (text: string): boolean => text.startsWith(SUSPENDED);

/** The suspension sentence of a refusal that carries one, else null. */
export function suspendedText(err: unknown): string | null {
  const suspension =
    err instanceof MatchApiError || err instanceof FriendsApiError || err instanceof DepositApiError
      ? err.suspension
      : null;
  return suspension ? suspensionSentence(suspension) : null;
}
