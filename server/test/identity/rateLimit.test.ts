/*
 * Checks how sign-in and account creation are throttled, through HTTP on a harness and directly on
 * the sliding window that counts events. The HTTP tests use up a limit with requests from chosen
 * client addresses, then send a correct request to see who is refused with 429 and who is not.
 * They keep the app in a shared variable, which each of them fills first and which the helpers
 * read. The harness clock moves only by hand, so events of one test stay within the window until
 * it is advanced.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SlidingWindowLimiter } from "../../src/identity/rateLimit";
import { createIdentityHarness, type IdentityHarness, PASSWORD } from "./harness";

let h: IdentityHarness;
// Returns the promise, so the runner waits for the app to shut down. The optional call covers a
// test that ends before a harness was ever made.
afterEach(() => h?.close());

/**
 * The default client differs from the loopback address used by signUp, so it counts as new to the
 * account.
 */
const signIn = (email: string, password: string, remoteAddress = "198.51.100.1") =>
  h.inject({ method: "POST", url: "/identity/v1/sessions", payload: { email, password }, remoteAddress });

/**
 * Sends n wrong passwords one after another, with address and client chosen by index. Each answer
 * must still be the plain credential error, which also proves that the limit does not strike
 * before the n-th failure.
 */
async function failTimes(n: number, email: (i: number) => string, client: (i: number) => string) {
  for (let i = 0; i < n; i++) {
    expect((await signIn(email(i), "wrong password", client(i))).json()).toEqual({
      error: "invalid-credential",
    });
  }
}

describe("sign-in rate limit", () => {
  it("a stranger's 10 failures for an address hold back the stranger, not the owner", async () => {
    h = await createIdentityHarness();
    await h.signUp("target@example.test");
    await failTimes(
      10,
      () => "target@example.test",
      () => "203.0.113.66",
    );
    // The password is right this time, so the 429 shows that the limit applies whatever the
    // password is.
    const stranger = await signIn("target@example.test", PASSWORD, "203.0.113.66");
    expect(stranger.statusCode).toBe(429);
    expect(stranger.json()).toEqual({ error: "too-many-requests" });
    // The owner, on the client they signed up from (the harness's) and on a new one.
    expect((await signIn("target@example.test", PASSWORD, "127.0.0.1")).statusCode).toBe(200);
    // A client never seen before, with the address in another case, still gets in: 10 failures
    // from one client do not use up the allowance of the address itself.
    expect((await signIn("TARGET@example.test", PASSWORD, "198.51.100.7")).statusCode).toBe(200);
  });

  it("failures for an address from many clients hold back clients new to it, not those that signed in", async () => {
    // Lowers the limit per address to 5, so it is reached before the limit per client can matter.
    h = await createIdentityHarness({ limits: { signInFailuresPerAddress: 5 } });
    await h.signUp("popular@example.test");
    // One failure from each of five clients. No client has more than one against it, so what holds
    // back the next newcomer is the count of the address.
    await failTimes(
      5,
      () => "popular@example.test",
      (i) => `203.0.113.${i + 1}`,
    );
    expect((await signIn("popular@example.test", PASSWORD, "198.51.100.20")).statusCode).toBe(429);
    expect((await signIn("popular@example.test", PASSWORD, "127.0.0.1")).statusCode).toBe(200);
    // Other addresses are not held back.
    await h.signUp("quiet@example.test", PASSWORD);
    expect((await signIn("quiet@example.test", PASSWORD, "198.51.100.20")).statusCode).toBe(200);

    // The failures all happened at the same clock time, so ten minutes later they have left the
    // window together.
    h.clock.advance(10 * 60_000);
    expect((await signIn("popular@example.test", PASSWORD, "198.51.100.20")).statusCode).toBe(200);
  });

  it("after 10 failures from one client address, that client waits; others do not", async () => {
    h = await createIdentityHarness();
    await h.signUp("victim@example.test");
    // Ten different addresses, none with an account, from one client. They get the same error as a
    // wrong password, and only the client's own count adds up.
    await failTimes(
      10,
      (i) => `guess${i}@example.test`,
      () => "203.0.113.50",
    );

    expect((await signIn("victim@example.test", PASSWORD, "203.0.113.50")).statusCode).toBe(429);
    expect((await signIn("victim@example.test", PASSWORD, "203.0.113.51")).statusCode).toBe(200);
  });

  it("a successful sign-in clears the address's count", async () => {
    h = await createIdentityHarness();
    await h.signUp("forgetful@example.test");
    // Nine failures spread over nine clients, then a success, then nine more from nine other
    // clients. Neither round may stop the following correct sign-in.
    await failTimes(
      9,
      () => "forgetful@example.test",
      (i) => `203.0.113.${i + 1}`,
    );
    expect((await signIn("forgetful@example.test", PASSWORD, "198.51.100.9")).statusCode).toBe(200);
    await failTimes(
      9,
      () => "forgetful@example.test",
      (i) => `203.0.113.${i + 100}`,
    );
    expect((await signIn("forgetful@example.test", PASSWORD, "198.51.100.9")).statusCode).toBe(200);
  });
});

describe("the client's address behind a proxy", () => {
  // The remoteAddress is the peer of the connection and the header is what that peer claims about
  // the client. Which of the two gets counted depends on whether TRUST_PROXY names the peer.
  const through = (forwardedFor: string, remoteAddress: string, password = "wrong password") =>
    h.inject({
      method: "POST",
      url: "/identity/v1/sessions",
      payload: { email: "owner@example.test", password },
      remoteAddress,
      headers: { "x-forwarded-for": forwardedFor },
    });

  it("counts each player behind a named proxy by the address it forwards", async () => {
    h = await createIdentityHarness({ settings: { TRUST_PROXY: "10.0.0.5" } });
    await h.signUp("owner@example.test");
    // The proxy is the peer of both players, so counting by peer would refuse the second one below
    // as well.
    for (let i = 0; i < 10; i++) await through("203.0.113.50", "10.0.0.5");
    expect((await through("203.0.113.50", "10.0.0.5", PASSWORD)).statusCode).toBe(429);
    // Another player behind the same proxy is not held back with the guesser.
    expect((await through("198.51.100.9", "10.0.0.5", PASSWORD)).statusCode).toBe(200);
  });

  it("believes no X-Forwarded-For from a client that is not a named proxy", async () => {
    h = await createIdentityHarness({ settings: { TRUST_PROXY: "10.0.0.5" } });
    await h.signUp("owner@example.test");
    // A guesser who makes up a new forwarded address each time is still one client.
    for (let i = 0; i < 10; i++) await through(`192.0.2.${i + 1}`, "203.0.113.77");
    // A forwarded address that the loop, which used the endings 1 to 10, never sent. The refusal
    // can therefore only come from the connection's own address.
    expect((await through("192.0.2.200", "203.0.113.77", PASSWORD)).statusCode).toBe(429);
  });
});

describe("account creation rate limit", () => {
  it("limits creations per client address within the window", async () => {
    h = await createIdentityHarness({ limits: { accountCreations: 3 } });
    // Used instead of signUp, which throws on a refusal and cannot set the client. A different
    // index gives a new email, so no creation fails as a duplicate.
    const create = (i: number, remoteAddress: string) =>
      h.inject({
        method: "POST",
        url: "/identity/v1/accounts",
        payload: { email: `new${i}@example.test`, password: PASSWORD },
        remoteAddress,
      });
    for (let i = 0; i < 3; i++) expect((await create(i, "203.0.113.9")).statusCode).toBe(200);
    const limited = await create(3, "203.0.113.9");
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: "too-many-requests" });
    expect((await create(4, "203.0.113.10")).statusCode).toBe(200);
    // An hour in milliseconds, enough for the three creations to leave the window, so the first
    // client may create again.
    h.clock.advance(3600_000);
    expect((await create(5, "203.0.113.9")).statusCode).toBe(200);
  });
});

describe("SlidingWindowLimiter", () => {
  it("forgets events as they leave the window, one by one", () => {
    // At most 2 events in 1000 ms, with times passed in by the caller. At 999 both 0 and 600
    // count; at 1000 the first is out and one place is free. The event at 1000 fills it until 600
    // leaves at 1600.
    const limiter = new SlidingWindowLimiter(2, 1000);
    limiter.record("k", 0);
    limiter.record("k", 600);
    expect(limiter.isLimited("k", 999)).toBe(true);
    expect(limiter.isLimited("k", 1000)).toBe(false);
    limiter.record("k", 1000);
    expect(limiter.isLimited("k", 1599)).toBe(true);
    expect(limiter.isLimited("k", 1600)).toBe(false);
  });

  it("keeps at most maxKeys keys, dropping the least recently used", () => {
    // Limit 1 and room for two keys, so being limited also tells that a key is still remembered.
    // Recording "a" again at 2 leaves "b" as the one used longest ago, and "c" pushes it out.
    const limiter = new SlidingWindowLimiter(1, 10_000, 2);
    limiter.record("a", 0);
    limiter.record("b", 1);
    limiter.record("a", 2);
    limiter.record("c", 3);
    expect(limiter.isLimited("a", 4)).toBe(true);
    expect(limiter.isLimited("b", 4)).toBe(false);
    expect(limiter.isLimited("c", 4)).toBe(true);
  });
});
