import { matchTicketPrefix, type SupportCategory } from "@tavlora/common";
import { BADGE_GREEN, BADGE_PENDING, type BadgeStyle } from "../../core/ui/statusBadge";

export const TICKET_RESOLVED: BadgeStyle = { label: "Resolved", ...BADGE_GREEN };
/**
 * The label follows the spread so that "Open" wins over a label BADGE_PENDING may carry.
 */
export const TICKET_OPEN: BadgeStyle = { ...BADGE_PENDING, label: "Open" };

/** Only "resolved" is closed; any other status, or none, is open. */
export const ticketBadge = (status: string | undefined) =>
  status === "resolved" ? TICKET_RESOLVED : TICKET_OPEN;

export const SENT_TITLE = "Sent ✅";
export const SENT_MESSAGE = "Your request has been submitted. Our team will look into it and reply here.";
export const EMPTY_MESSAGE_ERROR = "Please describe your issue.";
export const SEND_FAILED = "Couldn't submit. Please try again in a moment.";

/** A ticket opened from a match starts as a game problem that names the match; none without a valid id. */
export function matchTicketStart(matchId: unknown): { category: SupportCategory; message: string } | null {
  if (typeof matchId !== "string" || !/^[A-Za-z0-9_-]{1,64}$/.test(matchId)) return null;
  return { category: "Game problem", message: matchTicketPrefix(matchId) };
}
