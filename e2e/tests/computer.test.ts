/*
 * Plays part of a four-player Ludo game against three computers with the network off, then leaves
 * and continues it. The chooser is opened online, and the connection is cut just before the game
 * starts. The loop alternates the player's actions with running the page's clock forward, and the
 * way back through the chooser must then offer the unfinished game.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_AUDIO, openChooser } from "../src/computer";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { isShown, playOnce } from "../src/ludo";
import { seeText, tap } from "../src/match";

const j = journeys();

describe("playing Ludo against the computer", () => {
  it("plays Ludo against three computer players with the network off, and offers the unfinished game again", async () => {
    const s = await j.player(0);
    const { page, context } = s;
    await openChooser(page, "Ludo");
    await page.getByRole("radio", { name: "4 Players" }).filter({ visible: true }).click();
    await seeText(page, "Against 3 computer players");
    await screenshot(page, "computer-chooser-ludo");
    await context.setOffline(true);
    await tap(page, "Play vs Computer");
    await page.waitForURL("**/computer/ludo?players=4");
    await page.getByTestId("computer-game").filter({ visible: true }).waitFor();
    await seeText(page, "Computer 3");
    await screenshot(page, "computer-ludo-board");

    // The computers' pauses and the board's animations pass at once with the page's clock run forward.
    await page.clock.install();
    let turns = 0;
    // This deadline is measured by the test's own clock, so running the page's clock forward does
    // not use it up.
    const end = Date.now() + 4 * 60_000;
    while (Date.now() < end && turns < 14 && !(await isShown(page, "result-panel"))) {
      // The controls redraw as the computers play; a tap that misses is tried again next round.
      const played = await playOnce(page, "red").catch(() => null);
      if (played) turns++;
      await page.clock.runFor(played ? 700 : 1500);
    }
    // The loop can also end on the deadline or a result, so this makes sure that at least 11
    // actions were really played.
    expect(turns).toBeGreaterThan(10);
    await screenshot(page, "computer-ludo-played");

    await page.goBack();
    await page.waitForURL("**/play/ludo");
    await tap(page, "Play vs Computer");
    await page.getByTestId("computer-offer").filter({ visible: true }).waitFor();
    await tap(page, "Continue");
    await page.getByTestId("computer-game").filter({ visible: true }).waitFor();
    await seeText(page, "Computer 3");
    await context.setOffline(false);
    // Errors matching OFFLINE_AUDIO are left out, since the test itself cut the network; other
    // errors still fail it.
    expect(s.errors.filter((e) => !OFFLINE_AUDIO.test(e))).toEqual([]);
  }, 400_000);
});
