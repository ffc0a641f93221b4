/*
 * Runs two servers against one Redis database and checks that a limit used up partly on one is
 * enforced on the other. Setup starts the first server, then the second with the first's data
 * folder and public URL, so accounts and tokens made on one work on both. The tests share these
 * servers and one browser, and cover match codes, verification mails and wrong passwords in turn.
 * Counts kept under this machine's address outlive a run in Redis, so they are deleted before the
 * first test and after the last.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, launchBrowser, type RunningServer, screenshot, startServer } from "../src/harness";
import { gameCardName, seeText, tap } from "../src/match";
import {
  giveCoins,
  makeVerifiedPlayer,
  type PlayerSession,
  signInByForm,
  signInNewContext,
} from "../src/players";

const PASSWORD = "correct-horse-1";
const base = process.env.TEST_REDIS_URL?.replace(/\/\d*$/, "");
/** A Redis database of this file's own among the ones the server tests leave alone. */
const DATABASE = "9";

/** The counts this file makes are taken away again: the client (this machine) must not stay held back. */
function forget(email: string) {
  // Only the port is read from the URL and no host is passed on, so the Redis has to be reachable
  // at redis-cli's default host. A URL without a port gives an empty string, hence `||` and not
  // `??` before the 6379.
  const port = new URL(base ?? "redis://127.0.0.1:6379").port || "6379";
  for (const key of [
    "tavlora:limits:w:signin:client:127.0.0.1",
    "tavlora:limits:w:signup:client:127.0.0.1",
    `tavlora:limits:w:signin:address:${email}`,
  ]) {
    // Deleting a key that does not exist is no error for Redis, so this can run before anything
    // has been counted. A failing redis-cli throws and fails the hook that called it.
    execFileSync("redis-cli", ["-p", port, "-n", DATABASE, "del", key], { stdio: "pipe" });
  }
}

describe.skipIf(!base)("limits of two servers on one Redis", () => {
  let a: RunningServer;
  let b: RunningServer;
  let browser: Browser;
  // The time in base 36 gives each run a new address. It is fixed here, before its account exists,
  // because both hooks need it to name the key to delete.
  const email = `shared${Date.now().toString(36)}@example.com`;

  beforeAll(async () => {
    const redis = `${base}/${DATABASE}`;
    // The ports are picked before the servers start because PUBLIC_ADDRESS has to name them.
    const [portA, portB] = [await freePort(), await freePort()];
    // One data folder (one SQLite file, one signing key) for both, as behind one public address.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-e2e-"));
    a = await startServer(
      { REDIS_URL: redis, PUBLIC_ADDRESS: `127.0.0.1:${portA}` },
      { port: portA, dataDir },
    );
    // Started second, because it needs the running first server's URL and data folder.
    b = await startServer(
      // One token issuer for both, as behind one public address.
      { REDIS_URL: redis, PUBLIC_ADDRESS: `127.0.0.1:${portB}`, PUBLIC_URL: a.url },
      { port: portB, dataDir: a.dataDir },
    );
    browser = await launchBrowser();
    // An earlier run that broke off before its cleanup may have left counts behind, and the tests
    // below rely on starting from zero.
    forget(email);
  });
  // The optional calls cover a setup that failed before everything was started. The second server
  // goes first, since it works in the first one's data folder.
  afterAll(async () => {
    forget(email);
    await browser?.close();
    await b?.kill();
    await a?.stop();
  });

  it("lets a player make ten match codes a minute on the two servers together, and refuses the eleventh", async () => {
    const player = await makeVerifiedPlayer(a);
    await giveCoins(a, player, 5000);
    // The same player is signed in on both servers, in a browser context for each, so the two
    // sessions share no cookies or storage.
    const on = [await signInNewContext(browser, a, player), await signInNewContext(browser, b, player)];
    for (const s of on) await s.page.setViewportSize({ width: 360, height: 740 });
    const makeCode = async (session: PlayerSession, server: RunningServer) => {
      await session.page.goto(`${server.url}/lobby`);
      await session.page
        .getByRole("button", { name: gameCardName("Chess") })
        .filter({ visible: true })
        .click();
      await session.page.waitForURL("**/play/chess");
      await tap(session.page, "Play with Friend");
    };
    // Even rounds go to the first server and odd ones to the second, so each makes five codes.
    // Every invitation is cancelled and its view gone before the next round begins.
    for (let i = 0; i < 10; i++) {
      const session = on[i % 2] as PlayerSession;
      await makeCode(session, i % 2 === 0 ? a : b);
      await seeText(session.page, "Waiting for your friend to join…");
      await tap(session.page, "Cancel");
      await session.page.getByTestId("invite-view").waitFor({ state: "detached" });
    }
    // The eleventh and twelfth attempts, one on each server. With separate counts each server
    // would stand at five and allow its sixth, so a refusal on both shows that the count is
    // common.
    for (const [i, session] of on.entries()) {
      await makeCode(session, i === 0 ? a : b);
      await seeText(session.page, "You've set up a lot of matches just now. Wait a minute and try again.");
    }
    await screenshot(on[1]?.page as Page, "match-code-refused-over-rate");
    // What the app was told, asked on either server.
    const session = (await (
      await fetch(`${a.url}/identity/v1/sessions`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: player.email, password: player.password }),
      })
    ).json()) as { idToken: string };
    // The token was issued by the first server, and the second must accept it too: otherwise the
    // answer would not be the expected 429.
    for (const server of [a, b]) {
      const refused = await fetch(`${server.url}/api/match`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.idToken}` },
        body: JSON.stringify({ game: "chess" }),
      });
      expect({ status: refused.status, body: await refused.json() }).toEqual({
        status: 429,
        body: { error: "too_soon" },
      });
    }
    for (const s of on) await s.context.close();
  }, 120_000);

  it("refuses on the second server the verification mail the first has just sent", async () => {
    const unverified = `unverified${Date.now().toString(36)}@example.com`;
    const made = await fetch(`${a.url}/identity/v1/accounts`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: unverified, password: PASSWORD }),
    });
    expect(made.status).toBe(200);
    // Every call signs in within a new context, so nothing the page remembers from the first press
    // can cause the refusal on the second server. The caller closes the context.
    const pressResend = async (server: RunningServer) => {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      await signInByForm(page, server, unverified, PASSWORD);
      await page.waitForURL("**/verify");
      await page.getByRole("button", { name: "Resend email" }).filter({ visible: true }).click();
      return { context, page };
    };
    const first = await pressResend(a);
    await seeText(first.page, "Verification email sent. Check your inbox (and spam).");
    const second = await pressResend(b);
    await seeText(second.page, "Too many requests. Please wait a bit before trying again.");
    await screenshot(second.page, "verify-resend-refused-on-other-server");
    await first.context.close();
    await second.context.close();
  });

  it("holds a client back after ten wrong passwords split between the two, on both", async () => {
    const made = await fetch(`${a.url}/identity/v1/accounts`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    expect(made.status).toBe(200);
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    // Matches both sentences, so when the wrong one appears the assertion reports the text it
    // found instead of a missing element.
    const errorText = () =>
      page.getByText(/Invalid email or password\.|Too many attempts\. Try again later\./);

    // Five wrong passwords go to each server. All ten must still get the ordinary answer; the hold
    // shows only on the attempts after them.
    for (let i = 0; i < 10; i++) {
      await signInByForm(page, i % 2 === 0 ? a : b, email, `wrong-password-${i}`);
      await expect
        .poll(() => errorText().filter({ visible: true }).textContent())
        .toBe("Invalid email or password.");
    }
    // The right password, now on either server: this client is held back by the count both keep.
    for (const server of [a, b]) {
      await signInByForm(page, server, email, PASSWORD);
      await expect
        .poll(() => errorText().filter({ visible: true }).textContent())
        .toBe("Too many attempts. Try again later.");
      // Still on the login page: the correct password did not get through.
      expect(page.url()).toContain("/login");
    }
    await screenshot(page, "login-held-back");
    await context.close();
  });
});
