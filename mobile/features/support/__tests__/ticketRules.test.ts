/*
 * Checks how a ticket's status picks its badge and which route values may start a ticket about a
 * match. The colours are written out, so a change to the shared badge colours shows up here.
 */
import { matchTicketStart, ticketBadge } from "../ticketRules";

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

describe("matchTicketStart", () => {
  // The 65-character id is one past the limit of 64.
  it.each<[unknown, { category: string; message: string } | null]>([
    ["Ab3_x-9", { category: "Game problem", message: "Match Ab3_x-9: " }],
    [undefined, null],
    ["", null],
    ["a b", null],
    [["r1"], null],
    ["x".repeat(65), null],
  ])("starts a ticket from %j as %j", (matchId, start) => {
    expect(matchTicketStart(matchId)).toEqual(start);
  });
});
