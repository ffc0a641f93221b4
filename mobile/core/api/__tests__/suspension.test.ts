/*
 * Follows a suspension from the refused answer to the words on screen: suspensionOf reads the end
 * and reason from a body, the coded errors carry them, and suspendedText turns such an error into
 * the sentence.
 */
import { suspensionOf } from "@tavlora/common";
import { DepositApiError, FriendsApiError, MatchApiError } from "../errors";
import { isSuspensionSentence, suspendedText, suspensionSentence } from "../suspension";

/**
 * A fixed locale and zone keep the expected text the same on any machine; en-GB puts the day
 * first, so 2 January reads 02/01/2027.
 */
const utc = { locale: "en-GB", timeZone: "UTC" };

describe("the sentence a suspended player reads", () => {
  // A reason of blanks counts as none, so the sentence ends with a full stop and not with a colon
  // and nothing after it.
  it.each([
    [
      "until a time, with the reason",
      { until: "2027-01-02T09:05:00.000Z", reason: "Abusive chat" },
      "Your account is suspended until 02/01/2027 09:05: Abusive chat",
    ],
    ["for good", { until: null, reason: "Cheating" }, "Your account is suspended: Cheating"],
    ["for good without a reason", { until: null, reason: "  " }, "Your account is suspended."],
  ])("%s", (_name, details, sentence) => {
    expect(suspensionSentence(details, utc)).toBe(sentence);
    expect(isSuspensionSentence(suspensionSentence(details, utc))).toBe(true);
  });

  // Bad members do not hide the suspension: an unreadable end becomes null, which reads as for
  // good, and a reason that is not text becomes empty.
  it.each([
    [
      "a refusal body",
      { error: "account_suspended", until: "2027-01-02T09:05:00.000Z", reason: "r" },
      { until: "2027-01-02T09:05:00.000Z", reason: "r" },
    ],
    [
      "its JSON text",
      '{"error":"account_suspended","until":null,"reason":"r"}',
      { until: null, reason: "r" },
    ],
    [
      "an until that is no time, read as none",
      { error: "account_suspended", until: "soon", reason: 5 },
      { until: null, reason: "" },
    ],
    ["another refusal", { error: "insufficient_coins" }, null],
    ["a plain message", "account_suspended", null],
  ])("reads the details from %s", (_name, body, details) => {
    expect(suspensionOf(body)).toEqual(details);
  });

  it("tells other failures apart", () => {
    expect(isSuspensionSentence("Failed to join game.")).toBe(false);
  });

  // The details decide, not the message: a plain Error with the same code gives null because it
  // carries no suspension.
  it.each([
    [new MatchApiError("account_suspended", { until: null, reason: "r" }), "Your account is suspended: r"],
    [new FriendsApiError("account_suspended", { until: null, reason: "r" }), "Your account is suspended: r"],
    [new DepositApiError("account_suspended", { until: null, reason: "r" }), "Your account is suspended: r"],
    [new FriendsApiError("insufficient_coins"), null],
    [new Error("account_suspended"), null],
  ])("finds the sentence of %s", (err, text) => {
    expect(suspendedText(err)).toBe(text);
  });
});
