/*
 * Follows one new player without coins from the lobby to the leaderboard and reads their own row
 * as the tabs change.
 */
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { seeText } from "../src/match";

const j = journeys();

describe("the leaderboard", () => {
  it("opens from the lobby with the player's own place, for chess, Ludo and among friends", async () => {
    const s = await j.player(0);
    const { page } = s;
    await page.getByRole("link", { name: "🏆 Leaderboard" }).filter({ visible: true }).click();
    await page.waitForURL("**/leaderboard");
    await seeText(page, "Top chess ratings");
    const me = page.getByTestId("leaderboard-me").filter({ visible: true });
    await me.waitFor();
    expect(await me.textContent()).toContain(`${s.player.username} (you)`);
    expect(await me.textContent()).toContain("1500");
    await screenshot(page, "leaderboard-chess");

    await page.getByRole("tab", { name: "🎲 Ludo" }).filter({ visible: true }).click();
    await seeText(page, "Most Ludo wins this week");
    // The locator is looked up afresh on each poll, so it follows the row as the tab's data
    // replaces the chess rating.
    await expect.poll(async () => (await me.textContent()) ?? "").toContain("0 wins");
    await page.getByRole("tab", { name: "Friends" }).filter({ visible: true }).click();
    await seeText(page, "among your friends");
    // No friend was added in this test, so the player is alone in the list and comes first even
    // with 0 wins.
    await expect.poll(async () => (await me.textContent()) ?? "").toContain("🥇");
    await screenshot(page, "leaderboard-ludo-friends");
    expect(s.errors).toEqual([]);
  });
});
