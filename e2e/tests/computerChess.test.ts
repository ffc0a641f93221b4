/*
 * Plays chess against the computer at two strengths. The Easy game runs offline: it is left after
 * two moves, continued from the offer, brought to a result, and then must not be offered again.
 * The Hard game measures from inside the page how long its main thread was held while the computer
 * searched, and checks that a worker was started for the search.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_AUDIO, openChooser, playAMove } from "../src/computer";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { seeText, tap } from "../src/match";

const j = journeys();

describe("playing chess against the computer", () => {
  it("plays chess against Easy to a result, and offers an unfinished game again", async () => {
    const s = await j.player(0);
    const { page, context } = s;
    await openChooser(page, "Chess");
    await context.setOffline(true);
    await tap(page, "Play vs Computer");
    await page.waitForURL("**/computer/chess");
    await page.getByTestId("computer-strength").filter({ visible: true }).waitFor();
    await screenshot(page, "computer-chess-strengths");
    await tap(page, "Easy");
    await page.getByTestId("chess-board").filter({ visible: true }).waitFor();
    await seeText(page, "Computer (Easy)");

    // Two moves, then leave: the game is kept and offered again.
    for (let move = 0; move < 2; move++) {
      expect(await playAMove(page)).toBe(true);
      // Leaves the computer time to reply before the next move is tried.
      await page.waitForTimeout(1500);
    }
    await screenshot(page, "computer-chess-board");
    await page.goBack();
    await page.waitForURL("**/play/chess");
    await tap(page, "Play vs Computer");
    await page.getByTestId("computer-offer").filter({ visible: true }).waitFor();
    await screenshot(page, "computer-chess-offer");
    await tap(page, "Continue");
    await page.getByTestId("chess-board").filter({ visible: true }).waitFor();

    const result = page.getByTestId("chess-result").filter({ visible: true });
    // At most 30 more moves. It stops sooner when the result shows or when no move could be
    // played.
    for (let move = 0; move < 30 && !(await result.isVisible().catch(() => false)); move++) {
      if (!(await playAMove(page))) break;
      await page.waitForTimeout(1500);
    }
    // Without a result by now, resigning brings one, so the checks below do not depend on how the
    // game went.
    if (!(await result.isVisible().catch(() => false))) {
      await tap(page, "Resign");
      await page
        .getByTestId("resign-confirm")
        .filter({ visible: true })
        .getByRole("button", { name: "Resign" })
        .click();
    }
    await result.waitFor({ timeout: 10_000 });
    expect(await result.textContent()).toMatch(/You won!|You lost|Draw/);
    await screenshot(page, "computer-chess-result");

    // A finished game is not offered again.
    await page.goBack();
    await page.waitForURL("**/play/chess");
    await tap(page, "Play vs Computer");
    // The strength choice appears where the offer would be if a game were still kept.
    await page.getByTestId("computer-strength").filter({ visible: true }).waitFor();
    await context.setOffline(false);
    expect(s.errors.filter((e) => !OFFLINE_AUDIO.test(e))).toEqual([]);
  }, 600_000);

  it("keeps the page drawing while Hard thinks, and Hard answers within a second", async () => {
    const s = await j.player(0);
    const { page } = s;
    const workers: string[] = [];
    // Must be registered before the game opens: a worker started earlier would not be reported to
    // this listener.
    page.on("worker", (worker) => workers.push(worker.url()));
    await openChooser(page, "Chess");
    await tap(page, "Play vs Computer");
    await page.getByTestId("computer-strength").filter({ visible: true }).waitFor();
    await tap(page, "Hard");
    await page.getByTestId("chess-board").filter({ visible: true }).waitFor();
    const status = page.getByTestId("chess-status").filter({ visible: true });
    // The longest the page's own thread went without running a 10 ms timer, from here on.
    await page.evaluate(() => {
      const w = window as unknown as { longestGap: number };
      w.longestGap = 0;
      let last = performance.now();
      // When the thread is free the ticks come about 10 ms apart. Work that holds it for 700 ms
      // delays the next tick by as much, and that gap stays recorded as the longest.
      setInterval(() => {
        const now = performance.now();
        w.longestGap = Math.max(w.longestGap, now - last);
        last = now;
      }, 10);
    });
    for (const [from, to] of [
      ["e2", "e4"],
      ["g1", "f3"],
      ["f1", "c4"],
    ]) {
      await page.getByTestId(`square-${from}`).filter({ visible: true }).click();
      await page.getByTestId(`square-${to}`).filter({ visible: true }).click();
      const asked = Date.now();
      // First the status has to leave "Your turn", then come back to it. Without the first wait,
      // the second could pass on the text from before the move. The short interval keeps a quick
      // reply from being missed and the timing close.
      await expect.poll(() => status.textContent(), { timeout: 5000, interval: 20 }).not.toBe("Your turn");
      await expect.poll(() => status.textContent(), { timeout: 5000, interval: 20 }).toBe("Your turn");
      // The reply's pause and its search's budget, with room for a busy machine.
      expect(Date.now() - asked).toBeLessThan(1600);
      // If the piece just moved is no longer on its square, for example because the computer took
      // it, the remaining scripted moves may not fit the position, so the sequence ends here.
      if (!(await page.getByTestId(`square-${to}`).getAttribute("aria-label"))?.startsWith("White")) break;
    }
    const longestGap = await page.evaluate(() => (window as unknown as { longestGap: number }).longestGap);
    // A search on the page's thread holds it for its whole budget (700 ms); in its worker it holds nothing.
    expect(longestGap).toBeLessThan(250);
    expect(workers.some((url) => url.includes("chessSearchWorker"))).toBe(true);
    await screenshot(page, "computer-chess-hard");
    expect(s.errors.filter((e) => !OFFLINE_AUDIO.test(e))).toEqual([]);
  }, 120_000);
});
