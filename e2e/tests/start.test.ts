import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPage, type RunningServer, screenshot, startServer } from "../src/harness";

describe("web app on the real server", () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // The harness starts the built server without WEB_DIR: the web build is found from the built file's place.
  it("answers the health check", async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: "ok", checks: { database: "ok" } });
  });

  it("renders the start screen without page errors", async () => {
    const { page, errors } = await openPage(browser);
    await page.goto(server.url);
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
    await page.waitForTimeout(1500);
    await screenshot(page, "start-screen");
    expect(errors).toEqual([]);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).not.toBe("rgb(255, 255, 255)");
  });

  it.each(["/login", "/game/ludo", "/wallet"])("serves the app for the deep link %s", async (route) => {
    const { page, errors } = await openPage(browser);
    const response = await page.goto(`${server.url}${route}`);
    expect(response?.status()).toBe(200);
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
    expect(errors).toEqual([]);
  });
});
