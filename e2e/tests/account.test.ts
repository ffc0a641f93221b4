/*
 * Drives sign-up, e-mail verification, password reset and sign-in through the real screens of one
 * server and browser that the tests share. Starting accounts come from backend calls in
 * makePlayer, mailed links are read from the server's outbox, and the rest happens on a page from
 * openPage. Names and addresses are generated afresh, because accounts made by earlier tests stay
 * on the shared server. Each test ends by expecting the error list collected for its page to be
 * empty.
 */
import { describe, expect, it } from "vitest";
import { linkIn, openPage, type RunningServer, screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { bodyText, signInByForm, signUpByForm, waitForMail } from "../src/players";

const PASSWORD = "correct-horse-1";
let seq = 0;
/**
 * The counter keeps two names made in the same millisecond apart. It sits at the end, so cutting
 * to 20 characters must not reach it: "player_" takes 7 and the base-36 time 8, which leaves 5 for
 * the counter.
 */
const uniq = (prefix: string) => `${prefix}${Date.now().toString(36)}${seq++}`;

/**
 * Unlike the throwing post helper in players.ts, this hands back the status and body of a refusal
 * too, so a test can assert on a rejected sign-in. A body that is not JSON becomes an empty
 * object.
 */
async function api(server: RunningServer, path: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: res.status, json };
}

/** A player made through the backend directly: account, profile and, when asked, a verified address. */
async function makePlayer(server: RunningServer, opts: { verified: boolean; username?: string }) {
  // The address and the default username come from separate uniq calls, so the part before the @
  // differs from the username. The backend would otherwise take the sign-up for the app's
  // automatic one and keep the profile provisional.
  const email = `${uniq("p")}@example.com`;
  const created = await api(server, "/identity/v1/accounts", { email, password: PASSWORD });
  expect(created.status).toBe(200);
  // The account has to exist first: its ID token authorises both the profile and the verification
  // mail requests below.
  const token = String(created.json.idToken);
  const username = opts.username ?? uniq("player_").slice(0, 20);
  const signup = await api(server, "/api/signup", { displayName: username }, token);
  expect(signup.status).toBe(200);
  // Without this step the account and profile exist but the address stays unverified, which is the
  // state the verification gate test starts from.
  if (opts.verified) {
    await api(server, "/api/auth/send-verification", {}, token);
    const mail = await waitForMail(server, email, "verifyEmail");
    const res = await fetch(linkIn(mail, server));
    expect(res.status).toBe(200);
  }
  return { email, username };
}

describe("account journeys in the browser", () => {
  // Called while the tests are being collected, so that its hooks are registered. The server and
  // browser getters throw until those hooks have run, so read them inside a test and not here.
  const j = journeys();

  it("signs a new player up, verifies the address from the e-mail and reaches the lobby", async () => {
    const { page, errors } = await openPage(j.browser);
    const email = `${uniq("new")}@example.com`;
    const username = uniq("neo_").slice(0, 20);
    await page.goto(j.server.url);
    await page.getByText("Don't have an account? Sign up").filter({ visible: true }).click();
    await page.waitForURL("**/signup");
    await page.getByLabel("Username").filter({ visible: true }).fill(username);
    await page.getByLabel("Email").filter({ visible: true }).fill(email);
    await page.getByLabel("Password").filter({ visible: true }).fill(PASSWORD);
    await page.getByLabel("Referral Code (optional)").filter({ visible: true }).fill("");
    await screenshot(page, "signup-screen");
    await page.getByRole("button", { name: "Create Account" }).filter({ visible: true }).click();

    await page.waitForURL("**/verify");
    await page.getByRole("heading", { name: "Verify your email" }).filter({ visible: true }).waitFor();
    expect(await page.getByTestId("verify-email-address").filter({ visible: true }).textContent()).toBe(
      email,
    );
    await screenshot(page, "verify-screen");

    const mail = await waitForMail(j.server, email, "verifyEmail");
    // The link opens in a second tab of the same browser context, leaving the player's own page
    // waiting on the verification screen.
    const linkPage = await page.context().newPage();
    await linkPage.goto(linkIn(mail, j.server));
    expect(await bodyText(linkPage)).toContain("Email verified");
    await linkPage.close();

    // Verification happened in the other tab, so this press is what takes the player's page on to
    // the lobby.
    await page.getByRole("button", { name: "I've verified — continue" }).filter({ visible: true }).click();
    await page.waitForURL("**/lobby");
    await page
      .getByRole("heading", { name: /^Hey, / })
      .filter({ visible: true })
      .waitFor();

    // The profile was created with the chosen username, not the fallback name from the address.
    const taken = await fetch(`${j.server.url}/api/username-check?u=${username}`).then((r) => r.json());
    // Expecting valid to be true as well separates a name that is taken from one refused for its
    // form.
    expect(taken).toMatchObject({ available: false, valid: true });

    await page.getByText("Sign Out", { exact: true }).filter({ visible: true }).click();
    await page.waitForURL("**/login");
    expect(errors).toEqual([]);
  });

  it("shows the sign-in error for a wrong password", async () => {
    // The address is verified, so the wrong password is the only thing that can stop this sign-in.
    const { email } = await makePlayer(j.server, { verified: true });
    const { page, errors } = await openPage(j.browser);
    await signInByForm(page, j.server, email, "not-the-password");
    await page.getByText("Invalid email or password.").filter({ visible: true }).waitFor();
    expect(page.url()).toMatch(/\/login$/);
    await screenshot(page, "login-error");
    expect(errors).toEqual([]);
  });

  it("resets the password through the e-mailed link and signs in with the new one", async () => {
    const { email } = await makePlayer(j.server, { verified: true });
    const { page, errors } = await openPage(j.browser);
    await page.goto(`${j.server.url}/login`);
    // The spaces around the address are deliberate: the forgot screen must receive it trimmed, as
    // the check on its Email field below shows.
    await page.getByPlaceholder("Email").filter({ visible: true }).fill(`  ${email}  `);
    await page.getByText("Forgot password?").filter({ visible: true }).click();
    await page.waitForURL(/\/forgot\?email=/);
    expect(await page.getByPlaceholder("Email").filter({ visible: true }).inputValue()).toBe(email);
    await page.getByRole("button", { name: "Send reset link" }).filter({ visible: true }).click();
    await page
      .getByText("If an account exists for this email, a reset link is on its way.", { exact: false })
      .filter({ visible: true })
      .waitFor();
    // The button counts down while the test runs, so the pattern accepts whatever number of
    // seconds is showing.
    await page
      .getByRole("button", { name: /Resend link \(\d+s\)/ })
      .filter({ visible: true })
      .waitFor();
    await screenshot(page, "forgot-screen");

    // This address already has a verification mail from makePlayer. Matching on the mode in the
    // link is what picks the reset mail instead.
    const mail = await waitForMail(j.server, email, "resetPassword");
    const linkPage = await page.context().newPage();
    await linkPage.goto(linkIn(mail, j.server));
    const fresh = "brand-new-pass-2";
    await linkPage.locator("#password").fill(fresh);
    await linkPage.locator("#confirm").fill(fresh);
    await linkPage.getByRole("button", { name: "Change password" }).click();
    await linkPage.getByText("Password changed", { exact: false }).waitFor();
    await linkPage.close();

    // The old password is tried first, to show that the reset replaced it and did not merely add
    // another. signInByForm loads the login page anew, so the second attempt starts without the
    // first one's error on screen.
    await signInByForm(page, j.server, email, PASSWORD);
    await page.getByText("Invalid email or password.").filter({ visible: true }).waitFor();
    await signInByForm(page, j.server, email, fresh);
    await page.waitForURL("**/lobby");
    expect(errors).toEqual([]);
  });

  it("sends a signed-out visit to a signed-in screen to the login screen", async () => {
    const { page, errors } = await openPage(j.browser);
    await page.goto(`${j.server.url}/wallet`);
    await page.waitForURL("**/login");
    await page.getByText("Sign in to play").filter({ visible: true }).waitFor();
    await screenshot(page, "login-screen");
    expect(errors).toEqual([]);
  });

  it("keeps an unverified player on the verification screen", async () => {
    const { email } = await makePlayer(j.server, { verified: false });
    const { page, errors } = await openPage(j.browser);
    await signInByForm(page, j.server, email, PASSWORD);
    await page.waitForURL("**/verify");
    // The sign-in survives a reload, and the gate brings the player back from any signed-in screen.
    await page.goto(`${j.server.url}/wallet`);
    await page.waitForURL("**/verify");
    // Pressed without opening the mailed link, so the screen must refuse and stay where it is.
    await page.getByRole("button", { name: "I've verified — continue" }).filter({ visible: true }).click();
    await page
      .getByText("Not verified yet. Tap the link in your email, then try again.")
      .filter({ visible: true })
      .waitFor();
    expect(page.url()).toMatch(/\/verify$/);
    await page.getByRole("button", { name: "Resend email" }).filter({ visible: true }).click();
    await page
      .getByText("Verification email sent. Check your inbox (and spam).")
      .filter({ visible: true })
      .waitFor();
    // A plain string name matches by substring, so "Resend email" would also match before the
    // countdown starts. The pattern requires the seconds in brackets.
    await page
      .getByRole("button", { name: /Resend email \(\d+s\)/ })
      .filter({ visible: true })
      .waitFor();
    await waitForMail(j.server, email, "verifyEmail");
    await page.getByText("Sign out").filter({ visible: true }).click();
    await page.waitForURL("**/login");
    expect(errors).toEqual([]);
  });

  it("warns in an in-app dialog when the referral code was ignored, and still asks for verification", async () => {
    const { page, errors } = await openPage(j.browser);
    await page.goto(`${j.server.url}/signup`);
    await page.getByLabel("Username").filter({ visible: true }).fill(uniq("ref_").slice(0, 20));
    await page
      .getByLabel("Email")
      .filter({ visible: true })
      .fill(`${uniq("ref")}@example.com`);
    await page.getByLabel("Password").filter({ visible: true }).fill(PASSWORD);
    // Typed in lower case on purpose: the field is expected to turn it into capitals, as the next
    // check reads back.
    await page.getByLabel("Referral Code (optional)").filter({ visible: true }).fill("zzzz22");
    expect(await page.getByLabel("Referral Code (optional)").filter({ visible: true }).inputValue()).toBe(
      "ZZZZ22",
    );
    await page.getByRole("button", { name: "Create Account" }).filter({ visible: true }).click();
    const dialog = page.getByRole("alertdialog", { name: "Heads up" });
    await dialog.getByText("Referral code was invalid — account created without it.").waitFor();
    // The dialog is awaited before the address change and dismissed after it, so it has to survive
    // the move to the verification screen.
    await page.waitForURL("**/verify");
    await screenshot(page, "signup-referral-alert");
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("heading", { name: "Verify your email" }).filter({ visible: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it("refuses a username another player has taken", async () => {
    // The holder of the name is left unverified, so a profile alone must be enough to reserve it.
    const { username } = await makePlayer(j.server, {
      verified: false,
      username: uniq("taken_").slice(0, 20),
    });
    const { page, errors } = await openPage(j.browser);
    const email = `${uniq("late")}@example.com`;
    await page.goto(`${j.server.url}/signup`);
    await signUpByForm(page, { username, email, password: PASSWORD });
    await page.getByText("That username is taken — try another.").filter({ visible: true }).waitFor();
    expect(page.url()).toMatch(/\/signup$/);
    await screenshot(page, "signup-taken");
    // No account was left behind for the address.
    const signInAttempt = await api(j.server, "/identity/v1/sessions", { email, password: PASSWORD });
    expect(signInAttempt.json).toEqual({ error: "invalid-credential" });
    expect(errors).toEqual([]);
  });

  it("keeps the form as typed when the name was taken after the check passed, and signs up with another", async () => {
    const { username } = await makePlayer(j.server, {
      verified: false,
      username: uniq("gone_").slice(0, 20),
    });
    const { page, errors } = await openPage(j.browser);
    // The check answers as it did a moment before the other player took the name.
    await page.route("**/api/username-check?*", (route) =>
      route.fulfill({ json: { available: true, valid: true } }),
    );
    const email = `${uniq("race")}@example.com`;
    await page.goto(`${j.server.url}/signup`);
    await signUpByForm(page, { username, email, password: PASSWORD });
    // The stubbed check reports the name as free, so this refusal has to come from submitting the
    // form.
    await page.getByText("That username is taken — try another.").filter({ visible: true }).waitFor();
    expect(page.url()).toMatch(/\/signup$/);
    expect(await page.getByLabel("Email").filter({ visible: true }).inputValue()).toBe(email);
    expect(await page.getByLabel("Password").filter({ visible: true }).inputValue()).toBe(PASSWORD);
    await screenshot(page, "signup-taken-meanwhile");
    // The failed attempt must leave no account, or the retry below with the same address would
    // collide with it.
    const leftOver = await api(j.server, "/identity/v1/sessions", { email, password: PASSWORD });
    expect(leftOver.json).toEqual({ error: "invalid-credential" });

    // Only the username is refilled. The retry relies on the e-mail and password still in the
    // form, and the stubbed check stays active, so the new name passes it too.
    await page.getByLabel("Username").filter({ visible: true }).fill(uniq("other_").slice(0, 20));
    await page.getByRole("button", { name: "Create Account" }).filter({ visible: true }).click();
    await page.waitForURL("**/verify");
    expect(await page.getByTestId("verify-email-address").filter({ visible: true }).textContent()).toBe(
      email,
    );
    expect(errors).toEqual([]);
  });

  // Each row holds the link that leaves the login screen, the URL it leads to and the link back.
  // The first pattern ends in a star because the forgot screen can carry the address in its query
  // string.
  it.each([
    ["Forgot password?", "**/forgot*", "Back to sign in"],
    ["Don't have an account? Sign up", "**/signup", "Already have an account? Sign in"],
  ])("opens an empty login form after a failed sign-in, %s and back", async (away, url, back) => {
    const { email } = await makePlayer(j.server, { verified: true });
    const { page, errors } = await openPage(j.browser);
    await signInByForm(page, j.server, email, "not-the-password");
    await page.getByText("Invalid email or password.").filter({ visible: true }).waitFor();
    await page.getByText(away).filter({ visible: true }).click();
    await page.waitForURL(url);
    await page.getByText(back).filter({ visible: true }).click();
    await page.waitForURL("**/login");
    // Counting does not wait, so an error count of 0 would also pass on a screen that has not
    // rendered yet. Waiting for the button first makes the three checks below meaningful.
    await page.getByRole("button", { name: "Sign In" }).filter({ visible: true }).waitFor();
    expect(await page.getByText("Invalid email or password.").filter({ visible: true }).count()).toBe(0);
    expect(await page.getByPlaceholder("Password").filter({ visible: true }).inputValue()).toBe("");
    expect(await page.getByPlaceholder("Email").filter({ visible: true }).inputValue()).toBe("");
    // The name depends on the row, so the two runs do not share one screenshot name: the first
    // gives login-fresh-after-forgot, the second login-fresh-after-signup.
    await screenshot(page, `login-fresh-after-${away.startsWith("Forgot") ? "forgot" : "signup"}`);
    expect(errors).toEqual([]);
  });
});
