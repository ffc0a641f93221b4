// The sign-in form that the server sends as plain HTML: it shows and works before the app's bundle has run,
// signs in through the same route as the app, and hands the player to the app where the login screen would.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { makeVerifiedPlayer, PASSWORD, uniqueName } from "../src/players";

/**
 * Playwright matches this against the whole URL, and `**` also spans slashes, so it covers any
 * host and nested folders.
 */
const BUNDLE = "**/_expo/static/js/**";

/** What assistive technology reads on the page, less what only tells the two drawings apart. */
async function spokenForm(page: Page): Promise<string[]> {
  // The snapshot is an indented outline of roles and names. Trimming drops the nesting, and
  // removing a final colon makes an element with children equal to one without: `  - link "Help":`
  // becomes `- link "Help"`. A paragraph counts as plain text, so `- paragraph: Hi` becomes `-
  // text: Hi`. The order of the lines is kept and therefore compared.
  const snapshot = await page.locator("body").ariaSnapshot();
  return snapshot
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "- main:" && !line.startsWith("- /url:"))
    .map((line) => line.replace(/^- paragraph:/, "- text:").replace(/:$/, ""));
}

/** Whether the app's bundle has drawn the page (its first render replaces the plain form). */
const appRunning = (page: Page) => page.evaluate(() => document.getElementById("tv-signin") === null);

/**
 * Takes only visible fields and buttons, because Playwright refuses to act on a locator that
 * matches several elements, hidden ones included. This lets it work on either drawing of the form.
 */
async function fillAndSignIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder("Email").filter({ visible: true }).fill(email);
  await page.getByPlaceholder("Password").filter({ visible: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).filter({ visible: true }).click();
}

describe("the plain sign-in page", () => {
  const j = journeys();

  it("draws the app's login screen before any script of the app has run", async () => {
    const { page, errors } = await openPage(j.browser);
    await page.setViewportSize({ width: 360, height: 740 });
    // Has to be in place before the page is opened, or the bundle could load and replace the form
    // under test.
    await page.route(BUNDLE, (route) => route.abort());
    await page.goto(`${j.server.url}/`);
    await page.getByRole("button", { name: "Sign In" }).waitFor();
    // The start screen of a signed-out visitor is the login screen, as in the app.
    expect(new URL(page.url()).pathname).toBe("/login");
    expect(await appRunning(page)).toBe(false);
    const plain = await spokenForm(page);
    await screenshot(page, "sign-in-plain");

    // With the bundle allowed again, the login screen is reached from the sign-up screen by a link
    // inside the app. That way the app draws it, where opening /login directly would show the
    // plain form once more.
    await page.unroute(BUNDLE);
    await page.goto(`${j.server.url}/signup`);
    await page.getByText("Already have an account? Sign in").filter({ visible: true }).click();
    await page.waitForURL("**/login");
    await page.getByRole("button", { name: "Sign In" }).filter({ visible: true }).waitFor();
    expect(await appRunning(page)).toBe(true);
    await screenshot(page, "sign-in-app");
    expect(plain).toEqual(await spokenForm(page));
    expect(plain).toContain('- heading "Tavlora" [level=1]');
    expect(errors).toEqual([]);
  });

  it("answers a wrong password and a blank form with the app's sentences, and the app stays back", async () => {
    const player = await makeVerifiedPlayer(j.server);
    const { page, errors } = await openPage(j.browser);
    // Collects the body of each sign-in request from before the page loads, so the test can also
    // prove that none was sent.
    const signIns: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/identity/v1/sessions")) signIns.push(r.postData() ?? "");
    });
    await page.goto(`${j.server.url}/login`);

    // Three spaces count as a blank address. Waiting for the alert first makes sure the form has
    // dealt with the press before the list is found empty.
    await fillAndSignIn(page, "   ", "anything");
    await page.getByRole("alert").getByText("Email and password are required.").waitFor();
    expect(signIns).toEqual([]);

    await fillAndSignIn(page, `  ${player.email} `, "not-the-password");
    await page.getByRole("alert").getByText("Invalid email or password.").waitFor();
    // The address goes trimmed, the password exactly as typed.
    expect(signIns.map((body) => JSON.parse(body))).toEqual([
      { email: player.email, password: "not-the-password" },
    ]);
    // The button may be released slightly after the message appears, so its state is polled.
    await expect
      .poll(() => page.getByRole("button", { name: "Sign In" }).getAttribute("aria-disabled"))
      .toBe("false");
    // The bundle has run meanwhile, and still the form as typed stays on screen.
    await page.waitForLoadState("networkidle");
    // `__r` is the global require function that a Metro bundle defines, so finding it proves that
    // the bundle ran. The check on the form after it then shows that the app held back, not that
    // it failed to load.
    expect(await page.evaluate(() => typeof (globalThis as { __r?: unknown }).__r)).toBe("function");
    expect(new URL(page.url()).pathname).toBe("/login");
    expect(await appRunning(page)).toBe(false);
    expect(await page.getByPlaceholder("Password").inputValue()).toBe("not-the-password");
    await screenshot(page, "sign-in-plain-error");
    expect(errors).toEqual([]);
  });

  it("signs in to the lobby, and a signed-in visit or reload goes straight to the app", async () => {
    const player = await makeVerifiedPlayer(j.server);
    const { page, errors } = await openPage(j.browser);
    await page.goto(`${j.server.url}/login`);
    expect(await appRunning(page)).toBe(false);
    await fillAndSignIn(page, player.email, player.password);
    await page.waitForURL("**/lobby");
    await page.getByTestId("coin-chip").filter({ visible: true }).waitFor();
    await page
      .getByRole("heading", { name: `Hey, ${player.username}` })
      .filter({ visible: true })
      .waitFor();

    // The session has to survive a reload, with no second sign-in.
    await page.reload();
    await page.getByTestId("coin-chip").filter({ visible: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/lobby");
    for (const start of ["/login", "/"]) {
      await page.goto(`${j.server.url}${start}`);
      await page.waitForURL("**/lobby");
      await page.getByTestId("coin-chip").filter({ visible: true }).waitFor();
      // `isVisible` is also false for an element that is absent, so the form may be either removed
      // or hidden.
      expect(await page.locator("#tv-signin").isVisible()).toBe(false);
    }
    expect(errors).toEqual([]);
  });

  it("asks for the app again when its bundle did not arrive, and lands in the lobby", async () => {
    const player = await makeVerifiedPlayer(j.server);
    const { page, errors } = await openPage(j.browser);
    let scripts = 0;
    // Drops just the first script request. The type is tested before the counter, so other files
    // under the path are not counted. The first script finds 0, is aborted and leaves 1; the
    // second finds 1, passes and leaves 2.
    await page.route(BUNDLE, (route) => {
      if (route.request().resourceType() === "script" && scripts++ === 0) return route.abort();
      return route.continue();
    });
    await page.goto(`${j.server.url}/login`);
    await fillAndSignIn(page, player.email, player.password);
    await page.getByTestId("coin-chip").filter({ visible: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/lobby");
    // One request that failed and one repeat. A higher number would mean that the app was asked
    // for more often than needed.
    expect(scripts).toBe(2);
    expect(errors).toEqual([]);
  });

  it("sends an account whose address is not verified to the verification screen", async () => {
    // Registered directly over HTTP and never verified, unlike the players the other tests use.
    const email = `${uniqueName("unv")}@example.com`;
    const created = await fetch(`${j.server.url}/identity/v1/accounts`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    expect(created.status).toBe(200);
    const { page, errors } = await openPage(j.browser);
    await page.goto(`${j.server.url}/login`);
    await fillAndSignIn(page, email, PASSWORD);
    await page.waitForURL("**/verify");
    await page.getByRole("heading", { name: "Verify your email" }).filter({ visible: true }).waitFor();
    expect(errors).toEqual([]);
  });
});
