/*
 * Pins down how a token becomes a signed-in account or none. Each test passes a token and a stub
 * identity service to signedInAccount, and the stub answers, refuses or breaks as told. Unusable
 * tokens and refused ones give undefined, while a fault of the service is thrown on.
 */
import { describe, expect, it, vi } from "vitest";
import { ID_TOKEN_MAX, signedInAccount } from "../../src/identity/signIn";
import { InvalidTokenError, type VerifiedIdentity } from "../../src/platform/ports";

const ACCOUNT: VerifiedIdentity = { uid: "u1", email: "u1@example.test", emailVerified: true };

/**
 * Wrapped in vi.fn so a test can also see whether the service was asked and with which token.
 */
function identityAnswering(answer: () => Promise<VerifiedIdentity>) {
  return { verifyIdToken: vi.fn(answer) };
}

describe("signedInAccount", () => {
  it.each([
    ["no token", undefined],
    ["a token that is no text", 42],
    ["an empty token", ""],
    ["a token one character too long", "x".repeat(ID_TOKEN_MAX + 1)],
  ])("answers no account for %s without asking the identity service", async (_name, token) => {
    const identity = identityAnswering(async () => ACCOUNT);
    await expect(signedInAccount(identity, token)).resolves.toBeUndefined();
    // The stub would have answered an account, so undefined must come from the check made
    // beforehand.
    expect(identity.verifyIdToken).not.toHaveBeenCalled();
  });

  it("takes a token of the longest length and answers its account", async () => {
    const identity = identityAnswering(async () => ACCOUNT);
    // Exactly the maximum, so the bound is inclusive; one character more is refused above.
    const token = "x".repeat(ID_TOKEN_MAX);
    await expect(signedInAccount(identity, token)).resolves.toEqual(ACCOUNT);
    expect(identity.verifyIdToken).toHaveBeenCalledWith(token);
  });

  it("answers no account for a token the identity service refuses", async () => {
    const identity = identityAnswering(async () => {
      throw new InvalidTokenError("revoked_token");
    });
    await expect(signedInAccount(identity, "t")).resolves.toBeUndefined();
  });

  it("passes on a failure of the identity service itself", async () => {
    const identity = identityAnswering(async () => {
      throw new Error("keys unreachable");
    });
    // Rejects instead of answering undefined, so an outage does not look like a visitor who is not
    // signed in.
    await expect(signedInAccount(identity, "t")).rejects.toThrow("keys unreachable");
  });
});
