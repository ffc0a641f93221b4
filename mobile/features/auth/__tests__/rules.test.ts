/*
 * Pins down the pure rules behind the auth screens: form and address checks, the sentences shown
 * for failures, and the cooldown step. Tables of inputs and expected results drive nearly all of
 * it, with no rendering and no network. The sentences are compared word for word, so rewording one
 * in the rules means changing it here as well.
 */
import {
  checkSignupForm,
  friendlyAuthError,
  friendlyError,
  isResetEmail,
  resendFailure,
  resetFailureSentence,
  USERNAME_HINT,
} from "../rules";
import { nextCooldown } from "../useCooldown";

/**
 * A form that passes every check. The password has exactly 8 characters, the shortest length
 * allowed, and the referral is left out because it is optional.
 */
const valid = { username: "neo_1", email: "neo@example.com", password: "12345678", referral: "" };

describe("sign-up form check", () => {
  it("shows every failing field at once", () => {
    // The whole result is compared, so a check that stopped at the first bad field would fail
    // here. The blank username also shows that "required" wins over "invalid".
    expect(checkSignupForm({ username: "  ", email: "nope", password: "short", referral: "abc" })).toEqual({
      username: "Username is required.",
      email: "A valid email is required.",
      password: "Password must be at least 8 characters.",
      referral: "Code must be 6 characters (A-Z, 2-9). Clear it to skip.",
    });
  });

  // The rows sit at the edges of the rules. Spaces around a username or email are ignored, but
  // eight spaces are a valid password, so passwords are not trimmed. A referral may be lower case
  // and may contain O and I, as in "OOIIZZ"; the digits 0 and 1 are refused, and a blank code
  // counts as none.
  it.each([
    ["username", { username: "ab" }, `Invalid username. ${USERNAME_HINT}`],
    ["username", { username: "neo-1" }, `Invalid username. ${USERNAME_HINT}`],
    ["username", { username: "  ABC_123  " }, ""],
    ["email", { email: " neo@example.com " }, ""],
    ["email", { email: "neo@example" }, "A valid email is required."],
    ["email", { email: "ne o@example.com" }, "A valid email is required."],
    ["email", { email: "neo@@example.com" }, "A valid email is required."],
    ["password", { password: "        " }, ""],
    ["password", { password: "1234567" }, "Password must be at least 8 characters."],
    ["referral", { referral: "dan7x2" }, ""],
    ["referral", { referral: "OOIIZZ" }, ""],
    ["referral", { referral: "DAN0X2" }, "Code must be 6 characters (A-Z, 2-9). Clear it to skip."],
    ["referral", { referral: "DAN1X2" }, "Code must be 6 characters (A-Z, 2-9). Clear it to skip."],
    ["referral", { referral: "DAN7X" }, "Code must be 6 characters (A-Z, 2-9). Clear it to skip."],
    ["referral", { referral: "   " }, ""],
  ] as const)("%s %j gives %j", (field, change, error) => {
    // Each row changes one field of the valid form and reads back that field's message; the
    // messages of the other fields are not looked at here.
    expect(checkSignupForm({ ...valid, ...change })[field]).toBe(error);
  });
});

describe("reset address check", () => {
  it.each([
    ["a@b.co", true],
    ["first.last@mail.example.com", true],
    ["a@bco", false],
    ["a b@c.co", false],
    ["@b.co", false],
    ["a@.co", false],
    ["a@b.", false],
  ])("%s: %s", (address, ok) => {
    expect(isResetEmail(address)).toBe(ok);
  });
});

describe("sentences", () => {
  // Three different codes share one sentence, so the sign-in form does not tell whether an email
  // is registered. A network failure gets the general sentence here, unlike in the sign-up table
  // below.
  it.each([
    ["Firebase: Error (auth/invalid-credential).", "Invalid email or password."],
    ["Firebase: Error (auth/wrong-password).", "Invalid email or password."],
    ["Firebase: Error (auth/user-not-found).", "Invalid email or password."],
    ["Firebase: Error (auth/too-many-requests).", "Too many attempts. Try again later."],
    ["Firebase: Error (auth/network-request-failed).", "Sign in failed. Please try again."],
  ])("sign-in failure %s", (message, sentence) => {
    expect(friendlyAuthError(message)).toBe(sentence);
  });

  // Network trouble is recognised both by its Firebase code and by the plain "Network request
  // failed" text.
  it.each([
    ["Firebase: Error (auth/email-already-in-use).", "That email is already registered."],
    ["Firebase: Error (auth/weak-password).", "Password is too weak."],
    ["Firebase: Error (auth/network-request-failed).", "Network error — check your connection."],
    ["Network request failed", "Network error — check your connection."],
    ["Server error 500", "Something went wrong. Please try again."],
    ["", "Something went wrong. Please try again."],
  ])("sign-up failure %j", (message, sentence) => {
    expect(friendlyError(message)).toBe(sentence);
  });

  it.each([
    ["invalid_email", "Enter a valid email address."],
    ["server_error_500", "Couldn't send the email. Try again."],
  ])("reset failure %s", (message, sentence) => {
    expect(resetFailureSentence(message)).toBe(sentence);
  });

  it.each([
    ["too_soon", true],
    ["server_error_429", true],
    ["server_error_500", false],
    ["Not authenticated", false],
  ])("verification resend failure %s starts the cooldown: %s", (message, cooldown) => {
    // Only the flag is checked; the wording that comes with it is not covered by this table.
    expect(resendFailure(message).cooldown).toBe(cooldown);
  });
});

// The countdown stops at zero: 1 gives 0, and 0 stays 0 instead of turning negative.
it.each([
  [60, 59],
  [2, 1],
  [1, 0],
  [0, 0],
])("a cooldown tick from %i gives %i", (from, to) => {
  expect(nextCooldown(from)).toBe(to);
});
