/*
 * Drives the account screens through the real layouts and an in-memory router, with the identity
 * service, the backend calls and the document store replaced by fakes. A test usually calls
 * `start`, which renders a URL and then reports who is signed in; the layouts react to that report
 * by staying or redirecting. The test then types and presses like a player and checks the path,
 * the visible text and the calls the fakes received. `mockIdentity` and `mockApi` are shared by
 * all tests, so their recorded calls are cleared before each one. Answers for a single test are
 * queued on them before the press that consumes them.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import { AppLayout, AuthLayout } from "../../../core/navigation/GroupLayouts";
import { RootLayout } from "../../../core/navigation/RootLayout";
import { createFakeIdentity, testAccount } from "../../../test/fakeIdentity";
import IndexScreen from "../../start/IndexScreen";
import ForgotPasswordScreen from "../ForgotPasswordScreen";
import LoginScreen from "../LoginScreen";
import SignupScreen from "../SignupScreen";
import VerifyEmailScreen from "../VerifyEmailScreen";

/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls above the imports and lets their
 * factories refer to outside variables only when the names start that way.
 */
const mockIdentity = createFakeIdentity();
/**
 * By default each backend call succeeds. A test that needs a refusal or a pending request queues
 * its own answer, and the next call after that falls back to these.
 */
const mockApi = {
  apiSendReset: jest.fn(async (_email: string) => {}),
  apiSendVerification: jest.fn(async () => {}),
  apiCheckUsername: jest.fn(async () => ({ available: true, valid: true })),
  apiSignup: jest.fn(async () => ({ profile: {} })),
};
// A getter puts off reading `mockIdentity` until `firebaseAuth` is used. The factory can run while
// the imports above are loading, before the constant has its value, so a plain property would read
// it too early.
jest.mock("../../../core/identity", () => ({
  get firebaseAuth() {
    return mockIdentity;
  },
}));
// The arrow functions delay the lookup of `mockApi` for the same reason as the getter above, and
// pass on only the argument the tests check.
jest.mock("../../../core/api", () => ({
  apiSendReset: (email: string) => mockApi.apiSendReset(email),
  apiSendVerification: () => mockApi.apiSendVerification(),
  apiCheckUsername: () => mockApi.apiCheckUsername(),
  apiSignup: () => mockApi.apiSignup(),
}));
// `require` sits inside the factory because a hoisted factory can't use a binding from an import.
jest.mock("../../../core/documents", () => require("../../../test/fakeDocuments"));

const Lobby = () => <Text>Lobby screen</Text>;
const Wallet = () => <Text>Wallet screen</Text>;
/**
 * The keys are route file names. A group in parentheses doesn't show in the URL, so "(auth)/login"
 * answers to "/login" and "(app)/wallet" to "/wallet", which is why the path checks below never
 * name a group.
 */
const routes = {
  _layout: RootLayout,
  index: IndexScreen,
  "(auth)/_layout": AuthLayout,
  "(auth)/login": LoginScreen,
  "(auth)/signup": SignupScreen,
  "(auth)/forgot": ForgotPasswordScreen,
  "(auth)/verify": VerifyEmailScreen,
  "(app)/_layout": AppLayout,
  "(app)/lobby": Lobby,
  "(app)/wallet": Wallet,
};

/** Renders the app at `url`, then delivers the first sign-in report. */
async function start(url: string, account: ReturnType<typeof testAccount> | null) {
  renderRouter(routes, { initialUrl: url });
  // The async `act` lets the state updates and redirects caused by the report settle before the
  // test touches the screen.
  await act(async () => mockIdentity.report(account));
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the succeeding defaults of
  // `mockApi` survive. A queued `Once` answer survives too, so a test should use up what it
  // queues.
  jest.clearAllMocks();
  mockIdentity.reset();
});

describe("start screen and gate", () => {
  it("shows only the spinner until the first report, then opens the login screen", async () => {
    // Renders without `start`, because the state before the first report is what is being checked
    // here.
    renderRouter(routes, { initialUrl: "/" });
    expect(screen.getByTestId("start-spinner")).toBeTruthy();
    expect(screen).toHavePathname("/");
    await act(async () => mockIdentity.report(null));
    await waitFor(() => expect(screen).toHavePathname("/login"));
  });

  // One row for each decision of the gate: signed out on a protected screen goes to login, an
  // unverified account goes to verification from an app screen or the start screen, a verified one
  // is taken off the login screen, and a signed-out player may stay on sign-up.
  it.each([
    ["/wallet", null, "/login"],
    ["/wallet", testAccount(), "/verify"],
    ["/login", testAccount({ emailVerified: true }), "/lobby"],
    ["/", testAccount(), "/verify"],
    ["/signup", null, "/signup"],
  ])("from %s with %j lands on %s", async (url, account, pathname) => {
    await start(url, account);
    await waitFor(() => expect(screen).toHavePathname(pathname));
  });

  it("moves a player from the verification screen to the lobby once verified", async () => {
    await start("/verify", testAccount());
    // The reload swaps `currentUser` without delivering a report, so the screen has to look at the
    // account again by itself after reloading.
    mockIdentity.reload.mockImplementationOnce(async () => {
      mockIdentity.currentUser = testAccount({ emailVerified: true });
    });
    fireEvent.press(screen.getByText("I've verified — continue"));
    await waitFor(() => expect(screen).toHavePathname("/lobby"));
    // With Firebase, `true` forces a new ID token; a cached one would still say that the address
    // is unverified.
    expect(mockIdentity.getIdToken).toHaveBeenCalledWith(true);
  });
});

describe("LoginScreen", () => {
  // Blanks alone count as a missing address, while the second row has a good address and lacks
  // only the password.
  it.each([
    ["   ", "secret"],
    ["neo@example.com", ""],
  ])("requires e-mail (%j) and password (%j) before sending anything", async (email, password) => {
    await start("/login", null);
    fireEvent.changeText(screen.getByPlaceholderText("Email"), email);
    fireEvent.changeText(screen.getByPlaceholderText("Password"), password);
    fireEvent.press(screen.getByText("Sign In"));
    expect(await screen.findByText("Email and password are required.")).toBeTruthy();
    expect(mockIdentity.signIn).not.toHaveBeenCalled();
  });

  it("signs in with the trimmed address and the password as typed, then opens the verification screen", async () => {
    await start("/login", null);
    // The report arrives before the sign-in promise resolves, so the redirect can happen while the
    // login screen is still waiting for its answer.
    mockIdentity.signIn.mockImplementationOnce(async () => {
      mockIdentity.report(testAccount());
      return testAccount();
    });
    fireEvent.changeText(screen.getByPlaceholderText("Email"), " neo@example.com ");
    fireEvent.changeText(screen.getByPlaceholderText("Password"), " pw ");
    fireEvent.press(screen.getByText("Sign In"));
    await waitFor(() => expect(screen).toHavePathname("/verify"));
    // Only the address is trimmed. Blanks in a password may be part of it, so " pw " has to arrive
    // unchanged.
    expect(mockIdentity.signIn).toHaveBeenCalledWith("neo@example.com", " pw ");
  });

  it("shows the sentence for a refused sign-in", async () => {
    await start("/login", null);
    fireEvent.changeText(screen.getByPlaceholderText("Email"), "neo@example.com");
    fireEvent.changeText(screen.getByPlaceholderText("Password"), "wrong");
    // No answer is queued for this press, so the refusal comes from the fake's own `signIn`.
    fireEvent.press(screen.getByText("Sign In"));
    expect(await screen.findByText("Invalid email or password.")).toBeTruthy();
  });

  // An address of blanks only must leave the parameter out altogether, not pass an empty one.
  it.each([
    ["  neo@example.com ", { email: "neo@example.com" }],
    ["   ", {}],
  ])("passes the trimmed address %j to the reset screen", async (typed, params) => {
    await start("/login", null);
    fireEvent.changeText(screen.getByPlaceholderText("Email"), typed);
    fireEvent.press(screen.getByText("Forgot password?"));
    await waitFor(() => expect(screen).toHavePathname("/forgot"));
    expect(screen).toHaveSearchParams(params);
  });
});

describe("ForgotPasswordScreen", () => {
  // The first address has no dot after the "@", the second has a blank before it; each breaks a
  // different part of the pattern in `isResetEmail`.
  it.each(["neo@example", "ne o@example.com"])("refuses %j and sends nothing", async (address) => {
    await start("/forgot", null);
    fireEvent.changeText(screen.getByPlaceholderText("Email"), address);
    fireEvent.press(screen.getByText("Send reset link"));
    expect(await screen.findByText("Enter a valid email address.")).toBeTruthy();
    expect(mockApi.apiSendReset).not.toHaveBeenCalled();
  });

  it("confirms, then counts the cooldown down from 60 while taps do nothing", async () => {
    // The fake clock has to be in place before the screen starts its countdown, or advancing it
    // would have no effect on that timer.
    jest.useFakeTimers();
    await start("/forgot?email=neo%40example.com", null);
    // The address from the query, with %40 decoded to "@", is already filled in, so the test can
    // send without typing.
    expect(screen.getByPlaceholderText("Email").props.value).toBe("neo@example.com");
    fireEvent.press(screen.getByText("Send reset link"));
    expect(await screen.findByText("Resend link (60s)")).toBeTruthy();
    expect(screen.getByText(/a reset link is on its way/)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText("Resend link (59s)")).toBeTruthy();
    fireEvent.press(screen.getByText("Resend link (59s)"));
    expect(mockApi.apiSendReset).toHaveBeenCalledTimes(1);
    // One second has passed already, so 58 more leave 60 - 1 - 58 = 1. The last second then brings
    // back the original label instead of showing 0.
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(screen.getByText("Resend link (1s)")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText("Send reset link")).toBeTruthy();
    // Unmounts while the fake clock is still active, so the screen's cleanup meets the same clock
    // that its timers were started on.
    screen.unmount();
    jest.useRealTimers();
  });

  it("starts no cooldown after a failure", async () => {
    mockApi.apiSendReset.mockRejectedValueOnce(new Error("server_error_500"));
    await start("/forgot?email=neo%40example.com", null);
    fireEvent.press(screen.getByText("Send reset link"));
    expect(await screen.findByText("Couldn't send the email. Try again.")).toBeTruthy();
    // The unchanged label is the proof that no countdown began; during one it would read "Resend
    // link (60s)".
    expect(screen.getByText("Send reset link")).toBeTruthy();
  });
});

describe("VerifyEmailScreen", () => {
  it("shows the address and asks again when the account is not verified yet", async () => {
    await start("/verify", testAccount());
    expect(screen.getByText("neo@example.com")).toBeTruthy();
    fireEvent.press(screen.getByText("I've verified — continue"));
    expect(
      await screen.findByText("Not verified yet. Tap the link in your email, then try again."),
    ).toBeTruthy();
    expect(screen).toHavePathname("/verify");
  });

  it("shows the failure sentence when the refresh fails", async () => {
    await start("/verify", testAccount());
    // The verification screen shows the general sentence even for a network failure, whereas
    // `friendlyError` would turn the same message into the connection sentence.
    mockIdentity.reload.mockRejectedValueOnce(new Error("Firebase: Error (auth/network-request-failed)."));
    fireEvent.press(screen.getByText("I've verified — continue"));
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeTruthy();
  });

  // `resendFailure` searches the message text for "429" or "too_soon", so "server_error_429"
  // starts the wait although it carries no code of its own. A 500 leaves the button ready for
  // another try at once.
  it.each([
    [
      "429 without a code",
      "server_error_429",
      "Too many requests. Please wait a bit before trying again.",
      true,
    ],
    ["another failure", "server_error_500", "Couldn't send the email. Try again.", false],
  ])("a resend refused with %s", async (_name, message, sentence, cooldown) => {
    mockApi.apiSendVerification.mockRejectedValueOnce(new Error(message));
    await start("/verify", testAccount());
    fireEvent.press(screen.getByText("Resend email"));
    expect(await screen.findByText(sentence)).toBeTruthy();
    // `queryByText` gives null instead of throwing, so the same line covers the row with a
    // countdown and the row without.
    expect(screen.queryByText("Resend email (60s)") !== null).toBe(cooldown);
  });

  it("after a resend counts down and ignores taps meanwhile", async () => {
    jest.useFakeTimers();
    await start("/verify", testAccount());
    fireEvent.press(screen.getByText("Resend email"));
    expect(await screen.findByText("Verification email sent. Check your inbox (and spam).")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3000));
    // Three of the 60 seconds are gone. Finding the button by "(57s)" checks the countdown, and
    // the press checks that it is ignored.
    fireEvent.press(screen.getByText("Resend email (57s)"));
    expect(mockApi.apiSendVerification).toHaveBeenCalledTimes(1);
    screen.unmount();
    jest.useRealTimers();
  });

  it("signs out to the login screen", async () => {
    await start("/verify", testAccount());
    fireEvent.press(screen.getByText("Sign out"));
    await waitFor(() => expect(screen).toHavePathname("/login"));
    expect(mockIdentity.signOut).toHaveBeenCalled();
  });
});

describe("SignupScreen", () => {
  // Each value breaks its own rule: "ab" is under three characters, "x" has no "@", "short" has
  // five characters instead of eight, and "ab0" is too short and contains a 0, which the code
  // pattern excludes.
  it("shows all four field errors together and sends nothing", async () => {
    await start("/signup", null);
    fireEvent.changeText(screen.getByLabelText("Username"), "ab");
    fireEvent.changeText(screen.getByLabelText("Email"), "x");
    fireEvent.changeText(screen.getByLabelText("Password"), "short");
    fireEvent.changeText(screen.getByLabelText("Referral Code (optional)"), "ab0");
    // The field turns the code into capitals while it is typed, before any submit.
    expect(screen.getByLabelText("Referral Code (optional)").props.value).toBe("AB0");
    fireEvent.press(screen.getByTestId("create-account"));
    expect(await screen.findByText(/^Invalid username\./)).toBeTruthy();
    expect(screen.getByText("A valid email is required.")).toBeTruthy();
    expect(screen.getByText("Password must be at least 8 characters.")).toBeTruthy();
    expect(screen.getByText("Code must be 6 characters (A-Z, 2-9). Clear it to skip.")).toBeTruthy();
    // The name check is the first request of `createAccountFlow`, so its absence shows that the
    // form was stopped by the local rules.
    expect(mockApi.apiCheckUsername).not.toHaveBeenCalled();
  });
});

/** Resolves or fails by hand, to act while a request runs. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
  // before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("one request of a kind at a time", () => {
  it("sends one sign-in however often Enter is pressed in the password field meanwhile", async () => {
    await start("/login", null);
    const answer = deferred<ReturnType<typeof testAccount>>();
    mockIdentity.signIn.mockImplementationOnce(() => answer.promise);
    fireEvent.changeText(screen.getByPlaceholderText("Email"), "neo@example.com");
    const password = screen.getByPlaceholderText("Password");
    fireEvent.changeText(password, "secret12");
    // Enter and the button must share one guard. All four events fire while the first request is
    // unanswered, so a guard on the button alone would let the other Enter presses through.
    fireEvent(password, "submitEditing");
    fireEvent(password, "submitEditing");
    fireEvent.press(screen.getByTestId("sign-in"));
    fireEvent(password, "submitEditing");
    // Checked before the answer is released, since the point is the number of requests during the
    // wait.
    expect(mockIdentity.signIn).toHaveBeenCalledTimes(1);
    await act(async () => answer.reject(new Error("Firebase: Error (auth/invalid-credential).")));
    expect(await screen.findByText("Invalid email or password.")).toBeTruthy();
  });

  it("sends one verification e-mail however often Resend is tapped meanwhile, and shows one outcome", async () => {
    const answer = deferred<void>();
    mockApi.apiSendVerification.mockImplementationOnce(() => answer.promise);
    // Any second request would be refused with "too_soon", so a leak would show both in the call
    // count and as the "Too many requests" sentence checked below.
    mockApi.apiSendVerification.mockRejectedValue(new Error("too_soon"));
    await start("/verify", testAccount());
    // The test ID is used because the label gives way to a spinner during the request. The button
    // is looked up afresh for each press, as the screen may have rendered again.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId("resend"));
    expect(screen.getByTestId("resend-spinner")).toBeTruthy();
    await act(async () => answer.resolve());
    expect(await screen.findByText("Verification email sent. Check your inbox (and spam).")).toBeTruthy();
    expect(mockApi.apiSendVerification).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Too many requests/)).toBeNull();
    // A successful resend starts the countdown, and this test runs on real timers, so unmounting
    // ends it here.
    screen.unmount();
  });

  it("sends one reset link however often Enter is pressed meanwhile", async () => {
    const answer = deferred<void>();
    mockApi.apiSendReset.mockImplementationOnce(() => answer.promise);
    await start("/forgot?email=neo%40example.com", null);
    const input = screen.getByPlaceholderText("Email");
    for (let i = 0; i < 3; i++) fireEvent(input, "submitEditing");
    await act(async () => answer.resolve());
    expect(mockApi.apiSendReset).toHaveBeenCalledTimes(1);
    screen.unmount();
  });

  it("creates one account however often Create Account is pressed meanwhile", async () => {
    const check = deferred<{ available: boolean; valid: boolean }>();
    // Holding back the name check keeps the whole flow at its first step while the button is
    // pressed three times.
    mockApi.apiCheckUsername.mockImplementationOnce(() => check.promise);
    await start("/signup", null);
    fireEvent.changeText(screen.getByLabelText("Username"), "neo_1");
    fireEvent.changeText(screen.getByLabelText("Email"), "neo@example.com");
    fireEvent.changeText(screen.getByLabelText("Password"), "secret123");
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId("create-account"));
    // Answering "taken" ends the flow before an account is created, so the remaining steps need no
    // answers.
    await act(async () => check.resolve({ available: false, valid: true }));
    expect(await screen.findByText("That username is taken — try another.")).toBeTruthy();
    expect(mockApi.apiCheckUsername).toHaveBeenCalledTimes(1);
  });
});

describe("a sign-up the backend refuses after the account was made", () => {
  it("keeps the player on the form as typed, with the error, signed out", async () => {
    // Reporting the new account signs the player in before the backend has agreed. Without special
    // care the gate would move an unverified account to "/verify" and the form would be lost.
    mockIdentity.createAccount.mockImplementationOnce(async () => {
      mockIdentity.report(testAccount());
      return testAccount();
    });
    mockIdentity.deleteAccount.mockImplementationOnce(async () => mockIdentity.report(null));
    // One queued refusal is enough, because `retrySignup` doesn't repeat a "username_taken"
    // failure.
    mockApi.apiSignup.mockRejectedValueOnce(new Error("username_taken"));
    await start("/signup", null);
    fireEvent.changeText(screen.getByLabelText("Username"), "neo_1");
    fireEvent.changeText(screen.getByLabelText("Email"), "neo@example.com");
    fireEvent.changeText(screen.getByLabelText("Password"), "secret123");
    fireEvent.press(screen.getByTestId("create-account"));
    expect(await screen.findByText("That username is taken — try another.")).toBeTruthy();
    expect(screen).toHavePathname("/signup");
    // The typed address is still there, which it wouldn't be if the screen had been replaced by a
    // new one along the way.
    expect(screen.getByLabelText("Email").props.value).toBe("neo@example.com");
    expect(mockIdentity.deleteAccount).toHaveBeenCalledTimes(1);
    expect(mockIdentity.currentUser).toBeNull();
  });
});

describe("the links back to sign in", () => {
  // Each row leaves the login screen by one link and returns by the matching link of the other
  // screen.
  it.each([
    ["Forgot password?", "Back to sign in"],
    ["Don't have an account? Sign up", "Already have an account? Sign in"],
  ])("from %s open an empty login screen", async (away, back) => {
    await start("/login", null);
    fireEvent.changeText(screen.getByPlaceholderText("Email"), "neo@example.com");
    fireEvent.changeText(screen.getByPlaceholderText("Password"), "wrong");
    fireEvent.press(screen.getByText("Sign In"));
    // The refused sign-in leaves an error and typed values behind, so the empty screen checked at
    // the end can't be the old one.
    expect(await screen.findByText("Invalid email or password.")).toBeTruthy();
    fireEvent.press(screen.getByText(away));
    // The link back exists only on the other screen, so the test waits until that screen is open
    // before looking for it.
    await waitFor(() => expect(screen).not.toHavePathname("/login"));
    fireEvent.press(screen.getByText(back));
    await waitFor(() => expect(screen).toHavePathname("/login"));
    expect(screen.queryByText("Invalid email or password.")).toBeNull();
    expect(screen.getByPlaceholderText("Password").props.value).toBe("");
    expect(screen.getByPlaceholderText("Email").props.value).toBe("");
  });
});
