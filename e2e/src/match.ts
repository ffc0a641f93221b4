// Getting players into matches in the browser.
import type { Page } from "playwright-core";

/**
 * Opens an app path as an in-app push on top of the current screen (as the play mode chooser does), so
 * that going back returns to the screen below instead of leaving the page.
 */
export async function pushInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, path);
}

/** Waits for the game screen's board area in a connection status ("playing", "finished", "reconnecting"). */
export async function boardArea(page: Page, status: string, timeout = 15_000): Promise<void> {
  await page.getByTestId(`board-area-${status}`).waitFor({ state: "attached", timeout });
}

/** Waits until the page shows the text. */
export async function seeText(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.getByText(text, { exact: false }).filter({ visible: true }).first().waitFor({ timeout });
}

/** A lobby game card's name: the game, with its emoji and the player's rating where the card shows them. */
export const gameCardName = (game: string): RegExp => new RegExp(`^(\\S+ )?${game}( .*)?$`);

export async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).filter({ visible: true }).first().click();
}

/** Two signed-in players into one random match at `path`: the first searches, the second's search pairs them. */
export async function pairBySearch(path: string, first: Page, second: Page): Promise<void> {
  await pushInApp(first, path);
  await seeText(first, "Finding opponent…");
  await pushInApp(second, path);
  await boardArea(first, "playing");
  await boardArea(second, "playing");
}

/** A rated random chess match that `winner` wins when `loser` leaves it: the ratings move apart. */
export async function ratedWin(winner: { page: Page }, loser: { page: Page }): Promise<void> {
  await pairBySearch("/game/chess", loser.page, winner.page);
  await loser.page.goBack();
  await tap(loser.page, "Leave match");
  await loser.page.waitForURL("**/lobby");
  await boardArea(winner.page, "finished");
  await winner.page.goBack();
  await winner.page.waitForURL("**/lobby");
}
