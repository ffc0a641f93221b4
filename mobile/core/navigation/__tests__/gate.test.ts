/*
 * Runs gateRedirect as a plain function over a table of sign-in states and routes, with no router
 * and no rendering. The table covers a settled sign-in; the remaining cases cover the two inputs
 * that suppress every redirect, a sign-in still loading and a held gate.
 */
import { gateRedirect } from "../gate";

/**
 * The start screen has no segments, so it belongs to neither group: a signed-out or verified
 * player stays there, an unverified one is still sent to verify.
 */
const route = {
  start: [],
  login: ["(auth)", "login"],
  signup: ["(auth)", "signup"],
  forgot: ["(auth)", "forgot"],
  verify: ["(auth)", "verify"],
  lobby: ["(app)", "lobby"],
  wallet: ["(app)", "wallet"],
  game: ["(app)", "game", "[type]"],
} as const;

describe("navigation gate", () => {
  it.each([
    // signed in, verified, route, target
    [false, false, "wallet", "/(auth)/login"],
    [false, false, "game", "/(auth)/login"],
    [false, false, "login", null],
    [false, false, "signup", null],
    [false, false, "forgot", null],
    [false, false, "verify", null],
    [false, false, "start", null],
    [true, true, "login", "/(app)/lobby"],
    [true, true, "signup", "/(app)/lobby"],
    [true, true, "verify", "/(app)/lobby"],
    [true, true, "lobby", null],
    [true, true, "wallet", null],
    [true, true, "start", null],
    [true, false, "verify", null],
    [true, false, "lobby", "/(auth)/verify"],
    [true, false, "start", "/(auth)/verify"],
    [true, false, "login", "/(auth)/verify"],
    [true, false, "forgot", "/(auth)/verify"],
  ] as const)("signed in %s, verified %s, on %s: %s", (signedIn, verified, name, target) => {
    expect(gateRedirect({ loading: false, signedIn, verified, segments: route[name] })).toBe(target);
  });

  it.each([
    [false, "wallet"],
    [true, "login"],
  ] as const)("does nothing while loading (signed in %s, on %s)", (signedIn, name) => {
    expect(gateRedirect({ loading: true, signedIn, verified: false, segments: route[name] })).toBeNull();
  });

  it("leaves a sign-up that holds the gate on its form, and moves the player once it lets go", () => {
    // Without `held` this state does redirect, because signup is in the auth group but is not the
    // verify screen. The null in the first check can therefore only come from the hold.
    const input = { loading: false, signedIn: true, verified: false, segments: ["(auth)", "signup"] };
    expect(gateRedirect({ ...input, held: true })).toBeNull();
    expect(gateRedirect(input)).toBe("/(auth)/verify");
  });
});
