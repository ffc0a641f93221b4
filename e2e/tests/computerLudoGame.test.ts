// A whole Ludo game against three computer players, with the network off from the lobby on.
import { describe, expect, it } from "vitest";
import { OFFLINE_AUDIO } from "../src/computer";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { COMPUTER_LUDO_SEED, isShown, playOnce } from "../src/ludo";
import { gameCardName, seeText, tap } from "../src/match";

const j = journeys({ TEST_DICE_SEED: COMPUTER_LUDO_SEED, TEST_MOTION_PERCENT: "10" });

describe("a game against three computers", () => {
  it("plays from the lobby to the result with the network off", async () => {
    const s = await j.player(0);
    const { page, context } = s;
    await page.setViewportSize({ width: 360, height: 740 });
    // The test server's dice seed and speed come with the app's settings, read as the lobby loads.
    const config = page.waitForResponse((r) => r.url().includes("/api/app-config") && r.ok());
    await page.reload();
    await config;
    await page.waitForURL("**/lobby");
    await context.setOffline(true);

    await page
      .getByRole("button", { name: gameCardName("Ludo") })
      .filter({ visible: true })
      .click();
    await page.waitForURL("**/play/ludo");
    await page.getByRole("radio", { name: "4 Players" }).filter({ visible: true }).click();
    await tap(page, "Play vs Computer");
    await page.waitForURL("**/computer/ludo?players=4");
    await page.getByTestId("computer-game").filter({ visible: true }).waitFor();
    await seeText(page, "Computer 3");

    const started = Date.now();
    let mine = 0;
    while (Date.now() - started < 120_000 && !(await isShown(page, "result-panel"))) {
      // The controls redraw as the computers play; a tap that misses is tried again.
      const played = await playOnce(page, "red").catch(() => null);
      if (played) mine++;
      else await page.waitForTimeout(30);
    }
    const result = page.getByTestId("result-panel").filter({ visible: true });
    await result.waitFor({ timeout: 1000 });
    expect(mine).toBeGreaterThan(20);
    // Someone has all four pieces home, and the standings name the computers.
    expect(await result.textContent()).toMatch(/You (won!|lost).*4\/4 home/);
    expect(await result.textContent()).toContain("Computer 3");
    await screenshot(page, "computer-ludo-result");
    console.log(
      `computer Ludo: ${mine} of the player's actions, ${Math.round((Date.now() - started) / 1000)} s`,
    );
    await context.setOffline(false);
    expect(s.errors.filter((e) => !OFFLINE_AUDIO.test(e))).toEqual([]);
  }, 200_000);
});
