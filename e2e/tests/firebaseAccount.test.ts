// The account journeys on Firebase Authentication: the Firebase web build talking to the Auth emulator, the
// server verifying its tokens through firebase-admin and keeping the documents itself.
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../../server/test/helpers/authEmulator";
import {
  launchBrowser,
  openPage,
  REPO_ROOT,
  type RunningServer,
  screenshot,
  startServer,
} from "../src/harness";
import { PASSWORD, signInByForm, signUpByForm, uniqueName, waitForMail } from "../src/players";

const WEB_ENV = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "e2e", "firebase-web.env.json"), "utf8")) as {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: string;
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: string;
};
const WEB_DIR = path.join(REPO_ROOT, "mobile", "dist-firebase");

let emulator: AuthEmulator;
let server: RunningServer;
let browser: Browser;

// Making the emulator's app compiles its whole API description: seconds of CPU, many on a busy machine.
beforeAll(async () => {
  if (!fs.existsSync(path.join(WEB_DIR, "index.html"))) {
    throw new Error("the Firebase web build is missing: npm run build:web:firebase");
  }
  emulator = await startAuthEmulator(WEB_ENV.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  server = await startServer({
    WEB_DIR,
    FIREBASE_PROJECT_ID: emulator.projectId,
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    IDENTITY: "firebase",
    DOCUMENTS: "embedded",
  });
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await emulator?.close();
});

/**
 * A page of the Firebase build. The build names a fixed emulator address; its requests go to this run's
 * emulator on its free port, so that test runs side by side do not meet.
 */
async function firebasePage() {
  const watched = await openPage(browser);
  const built = `http://${WEB_ENV.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST}`;
  await watched.page
    .context()
    .route(`${built}/**`, (route) =>
      route.continue({ url: route.request().url().replace(built, emulator.url) }),
    );
  return watched;
}

/** The emulator's code for the mail, checked against the link the server mailed. */
async function oobCode(email: string, requestType: string, mode: string): Promise<string> {
  const mail = await waitForMail(server, email, mode);
  const code = (await emulator.oobCodes(requestType, email)).at(-1)?.oobCode ?? "";
  expect(code).not.toBe("");
  expect(mail.text).toContain(`oobCode=${code}`);
  return code;
}

describe("account journeys on Firebase Authentication (emulator)", () => {
  const email = `${uniqueName("fb")}@example.com`;
  const username = uniqueName("fire_");

  it("signs up, verifies the address with the emulator's code and reaches the lobby", async () => {
    const { page, errors } = await firebasePage();
    const documentReads: number[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/documents/v1/doc?")) documentReads.push(r.status());
    });
    await page.goto(`${server.url}/signup`);
    await signUpByForm(page, { username, email, password: PASSWORD });

    await page.waitForURL("**/verify");
    await page.getByRole("heading", { name: "Verify your email" }).filter({ visible: true }).waitFor();
    expect(await page.getByTestId("verify-email-address").filter({ visible: true }).textContent()).toBe(
      email,
    );
    await page.getByRole("button", { name: "I've verified — continue" }).filter({ visible: true }).click();
    await page
      .getByText("Not verified yet. Tap the link in your email, then try again.")
      .filter({ visible: true })
      .waitFor();
    await screenshot(page, "firebase-verify-screen");

    // The verification mail goes out once the backend has the profile, with the chosen name.
    const code = await oobCode(email, "VERIFY_EMAIL", "verifyEmail");
    const taken = await fetch(`${server.url}/api/username-check?u=${username}`).then((r) => r.json());
    expect(taken).toMatchObject({ available: false, valid: true });

    await emulator.applyVerification(code);
    await page.getByRole("button", { name: "I've verified — continue" }).filter({ visible: true }).click();
    await page.waitForURL("**/lobby");
    // The greeting's name is the profile's, read from the server's documents with the Firebase ID token.
    await page
      .getByRole("heading", { name: `Hey, ${username}` })
      .filter({ visible: true })
      .waitFor();
    expect(documentReads).toContain(200);
    await screenshot(page, "firebase-lobby");

    await page.getByText("Sign Out", { exact: true }).filter({ visible: true }).click();
    await page.waitForURL("**/login");
    expect(errors).toEqual([]);
  });

  it("refuses a wrong password with the sign-in error", async () => {
    const { page, errors } = await firebasePage();
    await signInByForm(page, server, email, "not-the-password");
    await page.getByText("Invalid email or password.").filter({ visible: true }).waitFor();
    expect(page.url()).toMatch(/\/login$/);
    await screenshot(page, "firebase-login-error");
    expect(errors).toEqual([]);
  });

  it("resets the password with the emulator's code and signs in with the new one", async () => {
    const { page, errors } = await firebasePage();
    await page.goto(`${server.url}/forgot?email=${encodeURIComponent(email)}`);
    await page.getByRole("button", { name: "Send reset link" }).filter({ visible: true }).click();
    await page
      .getByText("If an account exists for this email, a reset link is on its way.", { exact: false })
      .filter({ visible: true })
      .waitFor();
    await screenshot(page, "firebase-forgot-screen");

    const fresh = "brand-new-pass-2";
    await emulator.resetPassword(await oobCode(email, "PASSWORD_RESET", "resetPassword"), fresh);
    await signInByForm(page, server, email, PASSWORD);
    await page.getByText("Invalid email or password.").filter({ visible: true }).waitFor();
    await signInByForm(page, server, email, fresh);
    await page.waitForURL("**/lobby");
    await page
      .getByRole("heading", { name: `Hey, ${username}` })
      .filter({ visible: true })
      .waitFor();
    await screenshot(page, "firebase-lobby-after-reset");
    expect(errors).toEqual([]);
  });

  it("deletes the new Firebase account when the backend sign-up keeps failing", async () => {
    const { page, errors } = await firebasePage();
    await page.route("**/api/signup", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"internal"}' }),
    );
    const lost = `${uniqueName("gone")}@example.com`;
    await page.goto(`${server.url}/signup`);
    await signUpByForm(page, { username: uniqueName("gone_"), email: lost, password: PASSWORD });
    // The account exists in the emulator while the backend is asked (three attempts, 600 ms and 1200 ms
    // apart), then it is deleted through the SDK.
    const exists = () =>
      emulator.signIn(lost, PASSWORD).then(
        () => "exists",
        (e: Error) => e.message,
      );
    await expect.poll(exists, { timeout: 15_000, interval: 100 }).toBe("exists");
    await page.getByText("Something went wrong. Please try again.").filter({ visible: true }).waitFor();
    expect(await exists()).toContain("EMAIL_NOT_FOUND");
    expect(new URL(page.url()).pathname).toBe("/signup");
    expect(await page.getByLabel("Email").filter({ visible: true }).inputValue()).toBe(lost);
    await screenshot(page, "firebase-signup-failed");
    expect(errors).toEqual([]);
  });
});
