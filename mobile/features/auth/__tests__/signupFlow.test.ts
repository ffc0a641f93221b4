/*
 * Tests the sign-up flow without any screen, by handing it plain functions in place of the
 * identity service, the backend, the router and the clock. `deps` wraps these functions so that
 * each call lands in a log, and the tests compare that log with the expected order as well as the
 * returned outcome. A test overrides only the step it wants to fail or change. The last group runs
 * `retrySignup` alone, once on a fake clock and once with a recorded wait, to pin down the pauses
 * between attempts.
 */
import type { Account } from "../../../core/identity/types";
import { USERNAME_HINT } from "../rules";
import {
  ALREADY_REGISTERED,
  createAccountFlow,
  retrySignup,
  type SignupDeps,
  sleep,
  TAKEN,
} from "../signupFlow";

/**
 * Blanks surround the name and the address and one sits inside the password, so the logs show that
 * the first two are trimmed and the password is passed on as typed.
 */
const form = { username: "  neo_1 ", email: " neo@example.com ", password: "pass word", referral: "" };
const account = (emailVerified = false): Account => ({
  uid: "u1",
  email: "neo@example.com",
  displayName: null,
  emailVerified,
});
/**
 * A function rather than a ready promise: the rejection comes into being when the flow calls it,
 * so something is there to catch it.
 */
const fail = (message: string) => Promise.reject(new Error(message));

/** Deps that record every call in order; each can be overridden. */
function deps(over: Partial<SignupDeps> = {}) {
  const log: string[] = [];
  // Stands for the signed-in user. The default `createAccount` and `signIn` set it and
  // `deleteAccount` clears it, so a test that overrides one of them also gives up that change to
  // `currentUser`.
  let user: Account | null = null;
  const base: SignupDeps = {
    checkUsername: async () => ({ available: true, valid: true }),
    createAccount: async () => {
      user = account();
      return user;
    },
    signIn: async () => {
      user = account();
      return user;
    },
    currentUser: () => user,
    deleteAccount: async () => {
      user = null;
    },
    signup: async () => ({ profile: { displayName: "neo_1" } }),
    sendVerification: async () => {},
    setProfile: () => {},
    replace: () => {},
    alert: () => {},
    sleep: async () => {},
  };
  const merged = { ...base, ...over };
  // Wraps the merged functions, not just the defaults, so overrides are logged as well.
  const recorded = Object.fromEntries(
    Object.entries(merged).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        // The entry is written before the call runs, so a step that fails still appears.
        // `currentUser` is left out because it only reads, and its entries would clutter the order
        // of the real steps.
        if (name !== "currentUser") log.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as SignupDeps;
  return { d: recorded, log };
}

describe("Create Account", () => {
  it("checks the name, creates the account, the profile and the e-mail, then opens the verification screen", async () => {
    const { d, log } = deps();
    // " dan7x2 " has to reach the backend as "DAN7X2", trimmed and in capitals.
    await expect(createAccountFlow({ ...form, referral: " dan7x2 " }, d)).resolves.toEqual({});
    expect(log).toEqual([
      'checkUsername ["neo_1"]',
      'createAccount ["neo@example.com","pass word"]',
      'signup [{"displayName":"neo_1","referralCode":"DAN7X2"}]',
      'setProfile [{"displayName":"neo_1"}]',
      "sendVerification",
      'replace ["/(auth)/verify"]',
    ]);
  });

  it("sends no referral code at all when the field is empty", async () => {
    const { d, log } = deps();
    await createAccountFlow(form, d);
    expect(log).toContain('signup [{"displayName":"neo_1"}]');
  });

  // The answer is "not available" in both rows; `valid` alone decides whether the player reads
  // that the name is taken or that its form is wrong.
  it.each([
    [true, TAKEN],
    [false, `Invalid username. ${USERNAME_HINT}`],
  ])("stops at a refused name (valid %s) without creating an account", async (valid, error) => {
    const { d, log } = deps({ checkUsername: async () => ({ available: false, valid }) });
    await expect(createAccountFlow(form, d)).resolves.toEqual({ fieldErrors: { username: error } });
    expect(log).toEqual(['checkUsername ["neo_1"]']);
  });

  it("goes on as if the name were free when the check itself fails", async () => {
    // A 503 from the check says nothing about the name, so the flow must still reach its last
    // step.
    const { d, log } = deps({ checkUsername: () => fail("server_error_503") });
    await createAccountFlow(form, d);
    expect(log.at(-1)).toBe('replace ["/(auth)/verify"]');
  });

  it("deletes the new account and shows the username error when the backend says the name is taken", async () => {
    const signup = jest.fn(() => fail("username_taken"));
    const { d, log } = deps({ signup });
    await expect(createAccountFlow(form, d)).resolves.toEqual({ fieldErrors: { username: TAKEN } });
    expect(signup).toHaveBeenCalledTimes(1);
    // Pauses are logged too, so these two neighbours show that the deletion follows the refusal
    // directly, with no wait or second attempt.
    expect(log.slice(-2)).toEqual(['signup [{"displayName":"neo_1"}]', "deleteAccount"]);
  });

  // A refused name ends after one attempt, while other failures use up all three. "Network request
  // failed" gets its own sentence from `friendlyError`; the other two match none of its cases and
  // get the general one.
  it.each([
    ["invalid_username", 1, "Something went wrong. Please try again."],
    ["Network request failed", 3, "Network error — check your connection."],
    ["Server error 500", 3, "Something went wrong. Please try again."],
  ])(
    "after a final backend failure %s (%i attempts) deletes the account and shows the sentence",
    async (message, attempts, sentence) => {
      const signup = jest.fn(() => fail(message));
      const { d, log } = deps({ signup });
      await expect(createAccountFlow(form, d)).resolves.toEqual({ generalError: sentence });
      expect(signup).toHaveBeenCalledTimes(attempts);
      expect(log.at(-1)).toBe("deleteAccount");
      expect(log).not.toContain('replace ["/(auth)/verify"]');
    },
  );

  it("shows the sentence of an account creation failure and deletes nothing", async () => {
    const { d, log } = deps({ createAccount: () => fail("Firebase: Error (auth/weak-password).") });
    await expect(createAccountFlow(form, d)).resolves.toEqual({ generalError: "Password is too weak." });
    // Nothing was created, so there is nothing to delete; a deletion here could only hit some
    // other signed-in account.
    expect(log).not.toContain("deleteAccount");
  });

  it("warns about an ignored referral code and still opens the verification screen", async () => {
    // The backend accepts the sign-up and only adds a warning. "ZZZZZZ" has the right form, so the
    // local rules would let it through.
    const { d, log } = deps({ signup: async () => ({ profile: {}, warning: "invalid_referral_code" }) });
    await createAccountFlow({ ...form, referral: "ZZZZZZ" }, d);
    expect(log.slice(-2)).toEqual([
      'alert ["Heads up","Referral code was invalid — account created without it."]',
      'replace ["/(auth)/verify"]',
    ]);
  });

  it("ignores a failed verification e-mail", async () => {
    // The account and profile exist by now, and the verification screen offers a resend, so this
    // failure must not stop the flow.
    const { d, log } = deps({ sendVerification: () => fail("server_error_500") });
    await expect(createAccountFlow(form, d)).resolves.toEqual({});
    expect(log.at(-1)).toBe('replace ["/(auth)/verify"]');
  });
});

describe("an address that is already registered", () => {
  const inUse = () => fail("Firebase: Error (auth/email-already-in-use).");

  it("goes straight to the lobby for a verified account with the right password", async () => {
    // The sign-in returns a verified account, so the lobby follows it directly, with no profile
    // request or e-mail in between.
    const { d, log } = deps({ createAccount: inUse, signIn: async () => account(true) });
    await expect(createAccountFlow(form, d)).resolves.toEqual({});
    expect(log.slice(-2)).toEqual(['signIn ["neo@example.com","pass word"]', 'replace ["/(app)/lobby"]']);
  });

  it("shows the e-mail error when the password does not fit", async () => {
    const { d } = deps({
      createAccount: inUse,
      // The password belongs to an account made earlier, so the error goes to the address field
      // and not to the general line.
      signIn: () => fail("Firebase: Error (auth/invalid-credential)."),
    });
    await expect(createAccountFlow(form, d)).resolves.toEqual({ fieldErrors: { email: ALREADY_REGISTERED } });
  });

  it("finishes an unverified account: profile (failure ignored), e-mail, verification screen", async () => {
    const { d, log } = deps({ createAccount: inUse, signup: () => fail("Server error 500") });
    await expect(createAccountFlow(form, d)).resolves.toEqual({});
    // The profile request still gets its three attempts before its failure is ignored.
    expect(log.filter((l) => l.startsWith("signup"))).toHaveLength(3);
    expect(log.slice(-2)).toEqual(["sendVerification", 'replace ["/(auth)/verify"]']);
    // This account existed before the flow began, so a failed profile request must not remove it,
    // unlike one created a moment ago.
    expect(log).not.toContain("deleteAccount");
  });
});

describe("retrySignup", () => {
  // `sleep` calls `setTimeout` when it is used, so the fake clock must be installed before each
  // test starts the retries.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("waits 600 ms after the first failure and 1200 ms after the second", async () => {
    const signup = jest
      .fn()
      .mockRejectedValueOnce(new Error("Server error 502"))
      .mockRejectedValueOnce(new Error("Server error 502"))
      .mockResolvedValueOnce({ profile: { displayName: "neo_1" } });
    const result = retrySignup({ displayName: "neo_1" }, { signup, sleep });
    // Advancing by zero moves no time but lets the pending promise steps run, so the first failure
    // is handled and its wait is scheduled.
    await jest.advanceTimersByTimeAsync(0);
    expect(signup).toHaveBeenCalledTimes(1);
    // Stopping one millisecond short and then adding it pins the wait to exactly 600: a shorter
    // one would already show a second call here.
    await jest.advanceTimersByTimeAsync(599);
    expect(signup).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(signup).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1199);
    expect(signup).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ profile: { displayName: "neo_1" } });
    expect(signup).toHaveBeenCalledTimes(3);
  });

  it("ends with the third failure without waiting after it", async () => {
    const waits: number[] = [];
    const signup = jest.fn(() => fail("Server error 500"));
    // The replaced `sleep` notes the length and returns at once. A wait after the third failure
    // would add 1800 to the list.
    await expect(
      retrySignup({ displayName: "neo_1" }, { signup, sleep: async (ms) => void waits.push(ms) }),
    ).rejects.toThrow("Server error 500");
    expect(waits).toEqual([600, 1200]);
  });
});
