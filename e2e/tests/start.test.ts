/*
 * Smoke tests for the built web app: the health route answers, the start screen draws, and deep
 * links opened directly return the app. Page errors fail the browser tests even when something was
 * drawn.
 */
import { describe, expect, it } from "vitest";
import { openPage, screenshot } from "../src/harness";
import { journeys } from "../src/journey";

describe("web app on the real server", () => {
  const j = journeys();

  // The harness starts the built server without WEB_DIR: the web build is found from the built file's place.
  it("answers the health check", async () => {
    const res = await fetch(`${j.server.url}/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: "ok", checks: { database: "ok", disk: "ok" } });
  });

  it("renders the start screen without page errors", async () => {
    const { page, errors } = await openPage(j.browser);
    await page.goto(j.server.url);
    // The root element is empty until the app renders into it, so a first child marks the first
    // drawing.
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
    // Leaves time for errors thrown shortly after the first render to reach the list.
    await page.waitForTimeout(1500);
    await screenshot(page, "start-screen");
    expect(errors).toEqual([]);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // White is what an unstyled page would commonly show.
    expect(background).not.toBe("rgb(255, 255, 255)");
  });

  it.each(["/login", "/game/ludo", "/wallet"])("serves the app for the deep link %s", async (route) => {
    const { page, errors } = await openPage(j.browser);
    const response = await page.goto(`${j.server.url}${route}`);
    expect(response?.status()).toBe(200);
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
    expect(errors).toEqual([]);
  });
});
