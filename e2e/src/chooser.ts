// Reaching a match the way a player does: lobby → game card → play mode chooser → "Play Online".
import type { Page } from "playwright-core";
import { boardArea, gameCardName, seeText, tap } from "./match";
import type { PlayerSession } from "./players";
import { walletOf } from "./wallet";

/** From the lobby through the chooser of `game` into a random search ("Play Online"). */
export async function playOnline(page: Page, game: "Chess" | "Ludo"): Promise<void> {
  await page
    .getByRole("button", { name: gameCardName(game) })
    .filter({ visible: true })
    .click();
  await page.waitForURL(`**/play/${game.toLowerCase()}`);
  await tap(page, "Play Online");
  await page.waitForURL(`**/game/${game.toLowerCase()}**`);
}

/** Two players from their lobbies into one random match: the first searches, the second's search pairs them. */
export async function pairThroughChooser(game: "Chess" | "Ludo", first: Page, second: Page): Promise<void> {
  await playOnline(first, game);
  await seeText(first, game === "Chess" ? "Finding opponent…" : "Finding opponent");
  await playOnline(second, game);
  await boardArea(first, "playing");
  await boardArea(second, "playing");
}

/** The players' balances, read back from the server. */
export async function balances(server: Parameters<typeof walletOf>[0], ...sessions: PlayerSession[]) {
  return Promise.all(sessions.map(async (s) => (await walletOf(server, s.player)).balance));
}
