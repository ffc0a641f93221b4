/*
 * Checks that "resolved" alone gets the Resolved badge, while another status or none at all reads
 * Open.
 */
import { ticketBadge } from "../ticketRules";

describe("ticketBadge", () => {
  it.each([
    ["resolved", "Resolved", "#4ade80", "#16351f"],
    ["open", "Open", "#e5a50a", "#3a2f10"],
    ["waiting", "Open", "#e5a50a", "#3a2f10"],
    [undefined, "Open", "#e5a50a", "#3a2f10"],
  ])("%s shows %s", (status, label, color, background) => {
    expect(ticketBadge(status)).toEqual({ label, color, background });
  });
});
