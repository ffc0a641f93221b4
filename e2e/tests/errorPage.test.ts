/*
 * Makes a screen throw while drawing and follows the error from the page to the server's log and
 * back to a working lobby. A flag on the page's window switches the fault on before the wallet
 * opens and off before the return.
 */
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { pushInApp, seeText } from "../src/match";

const j = journeys();

describe("a screen that throws", () => {
  it("shows the error page, reports the error to the server's log without the token it quoted, and leads back to the lobby", async () => {
    const s = await j.player(1234);
    const { page } = s;
    await seeText(page, "1,234");
    // Coin amounts are drawn with Intl.NumberFormat: while `boom` is set, every screen that draws one throws.
    await page.evaluate(() => {
      const w = window as unknown as { boom: boolean };
      w.boom = true;
      // The proxy acts only on `new Intl.NumberFormat(...)`. It stays in place afterwards, and
      // once `boom` is false it passes the call on to the real constructor.
      Intl.NumberFormat = new Proxy(Intl.NumberFormat, {
        construct(real, args) {
          if (w.boom) throw new Error("boom while drawing, Bearer eyJhbGciOi.eyJzdWIi.c2lnbmF0dXJl");
          return Reflect.construct(real, args);
        },
      });
    });
    await pushInApp(page, "/wallet");
    await seeText(page, "Something went wrong");
    await screenshot(page, "error-page");

    // The report reaches the server after the error page is drawn, so its log is polled.
    await expect.poll(() => j.server.output().includes('"msg":"client error"')).toBe(true);
    const line =
      j.server
        .output()
        .split("\n")
        .find((l) => l.includes('"msg":"client error"')) ?? "";
    expect(JSON.parse(line)).toMatchObject({
      level: 40,
      clientError: {
        message: "Error: boom while drawing, Bearer [token]",
        route: "/wallet",
        platform: "web",
      },
    });
    expect(line).not.toContain("c2lnbmF0dXJl");

    // Has to come before the tap, because the lobby draws a coin amount too and would throw again.
    await page.evaluate(() => {
      (window as unknown as { boom: boolean }).boom = false;
    });
    await page.getByRole("button", { name: "Back to lobby" }).filter({ visible: true }).click();
    await page.waitForURL("**/lobby");
    await seeText(page, "Choose a game to play");
    expect(s.errors).toEqual([]);
  });
});
