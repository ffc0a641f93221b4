import { type FormatOptions, fmtDate, type SuspensionDetails } from "@tavlora/common";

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
