import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, launchBrowser, type RunningServer, screenshot, startServer } from "../src/harness";
import { signInByForm } from "../src/players";

const PASSWORD = "correct-horse-1";
const base = process.env.TEST_REDIS_URL?.replace(/\/\d*$/, "");
/** A Redis database of this file's own among the ones the server tests leave alone. */
const DATABASE = "9";

/** The counts this file makes are taken away again: the client (this machine) must not stay held back. */
function forget(email: string) {
  const port = new URL(base ?? "redis://127.0.0.1:6379").port || "6379";
  for (const key of [
    "tavlora:limits:w:signin:client:127.0.0.1",
    `tavlora:limits:w:signin:address:${email}`,
  ]) {
    execFileSync("redis-cli", ["-p", port, "-n", DATABASE, "del", key], { stdio: "pipe" });
  }
}

describe.skipIf(!base)("one sign-in limit for two servers on one Redis", () => {
  let a: RunningServer;
  let b: RunningServer;
  let browser: Browser;
  const email = `shared${Date.now().toString(36)}@example.com`;

  beforeAll(async () => {
    const redis = `${base}/${DATABASE}`;
    const [portA, portB] = [await freePort(), await freePort()];
    // One data folder (one SQLite file, one signing key) for both, as behind one public address.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-e2e-"));
    a = await startServer(
      { REDIS_URL: redis, PUBLIC_ADDRESS: `127.0.0.1:${portA}` },
      { port: portA, dataDir },
    );
    b = await startServer(
      { REDIS_URL: redis, PUBLIC_ADDRESS: `127.0.0.1:${portB}` },
      { port: portB, dataDir: a.dataDir },
    );
    browser = await launchBrowser();
    forget(email);
  });
  afterAll(async () => {
    forget(email);
    await browser?.close();
    await b?.kill();
    await a?.stop();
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
    const errorText = () =>
      page.getByText(/Invalid email or password\.|Too many attempts\. Try again later\./);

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
      expect(page.url()).toContain("/login");
    }
    await screenshot(page, "login-held-back");
    await context.close();
  });
});
