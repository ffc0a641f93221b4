/*
 * Checks the friends feature's rules as plain functions, without rendering anything. Tables of
 * cases feed the relation lookup, the two error-to-sentence functions and the helpers of the
 * four-player challenge, and compare each answer with the exact value or sentence. Rewording a
 * sentence in the rules therefore means rewording it here too.
 */
import { FriendsApiError } from "../../../core/api/errors";
import {
  canChallengeFour,
  challengeFailedText,
  EMPTY_LISTS,
  friendlyError,
  initialOf,
  relationOf,
  toggleExtraPick,
} from "../friendsRules";

const p = (uid: string) => ({ uid, displayName: uid });

describe("how a player relates to me", () => {
  const lists = {
    ...EMPTY_LISTS,
    friends: [p("f"), p("both")],
    outgoing: [p("o"), p("both"), p("oi")],
    incoming: [p("i"), p("oi")],
  };
  // "both" is a friend who also stands in the outgoing list, and "oi" has requests in both
  // directions: together they fix the order friend, outgoing, incoming.
  it.each([
    ["f", "friend"],
    ["both", "friend"],
    ["o", "outgoing"],
    ["oi", "outgoing"],
    ["i", "incoming"],
    ["x", "none"],
  ])("%s is %s", (uid, relation) => {
    expect(relationOf(uid, lists)).toBe(relation);
  });
});

describe("the sentences of failures", () => {
  // The last four codes end in the general sentence. "toString" is among them because plain
  // objects inherit a property of that name, and a bare table lookup would return a function
  // instead of text.
  it.each([
    ["already_friends", "You're already friends."],
    ["request_already_sent", "Request already sent."],
    ["request_not_found", "That request no longer exists."],
    ["user_not_found", "That player no longer exists."],
    ["cannot_friend_self", "That's you!"],
    ["blocked", "You can't add this player."],
    ["server_error_500", "Something went wrong. Try again."],
    ["service_unavailable", "Something went wrong. Try again."],
    ["storage_full", "Something went wrong. Try again."],
    ["toString", "Something went wrong. Try again."],
  ])("a friend action refused with %s", (code, sentence) => {
    expect(friendlyError(new FriendsApiError(code))).toBe(sentence);
  });

  it("a failure without a code", () => {
    expect(friendlyError(new Error("Network request failed"))).toBe("Something went wrong. Try again.");
  });

  // The plain Error carries a known code as its message, yet gets the general sentence: a code
  // counts only on a FriendsApiError. The suspension is answered before any code is looked up.
  it.each([
    [new FriendsApiError("insufficient_coins"), "You don't have enough coins for this game's stake."],
    [new FriendsApiError("blocked"), "You can't challenge this player."],
    [
      new FriendsApiError("too_soon"),
      "You've set up a lot of matches just now. Wait a minute and try again.",
    ],
    [new FriendsApiError("too_many_rooms"), "You have too many open matches. Finish or cancel one first."],
    [new FriendsApiError("not_friends"), "Couldn't send the challenge. Try again."],
    [new Error("insufficient_coins"), "Couldn't send the challenge. Try again."],
    [
      new FriendsApiError("account_suspended", { until: null, reason: "Cheating" }),
      "Your account is suspended: Cheating",
    ],
  ])("a challenge refused with %s", (err, sentence) => {
    expect(challengeFailedText(err)).toBe(sentence);
  });
});

describe("the four-player challenge", () => {
  it.each([
    [2, false],
    [3, true],
  ])("with %d friends is possible: %s", (count, ok) => {
    expect(canChallengeFour(count)).toBe(ok);
  });

  // Two picks are the limit, so "c" changes nothing. Unpicking still works at that limit because
  // membership is tested before the count.
  it.each([
    ["picks a friend", [], "a", ["a"]],
    ["picks a second in order", ["b"], "a", ["b", "a"]],
    ["refuses a third", ["a", "b"], "c", ["a", "b"]],
    ["unpicks a picked one", ["a", "b"], "a", ["b"]],
  ])("%s", (_name, picks, uid, after) => {
    expect(toggleExtraPick(picks, uid)).toEqual(after);
  });

  it("draws the initial in capitals", () => {
    expect(initialOf("neo")).toBe("N");
    expect(initialOf("")).toBe("?");
  });
});
