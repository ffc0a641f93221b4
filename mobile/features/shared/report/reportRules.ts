import { REPORT_REASON_WORDS, REPORT_REASONS, type ReportReason } from "@tavlora/common";
import { FriendsApiError } from "../../../core/api";

/** The reasons in the order the sheet offers them, each with its words. */
export const REASON_CHOICES: readonly { reason: ReportReason; label: string }[] = REPORT_REASONS.map(
  (reason) => ({
    reason,
    label: REPORT_REASON_WORDS[reason],
  }),
);

export const REPORT_SENT = "Thanks — your report was sent. Our staff will look at this match.";
const REPORT_FAILED = "Couldn't send the report. Try again in a moment.";

/** The line shown when a report did not go through. */
export function reportFailureText(err: unknown): string {
  if (err instanceof FriendsApiError && err.code === "cannot_report_self")
    return "You can't report yourself.";
  return REPORT_FAILED;
}
