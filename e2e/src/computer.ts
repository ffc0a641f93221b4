import type { Page } from "playwright-core";
import { gameCardName } from "./match";

/** The web build loads its sound clips over the network, which is off here; a phone carries them. */
export const OFFLINE_AUDIO = /has no supported sources/;

export async function openChooser(page: Page, game: "Ludo" | "Chess") {
  await page
    .getByRole("button", { name: gameCardName(game) })
    .filter({ visible: true })
    .click();
  await page.waitForURL(`**/play/${game.toLowerCase()}`);
}

/** Squares holding the player's (white) pieces, as the board names them ("White pawn, e2"). */
const whiteSquares = (page: Page) =>
  page.locator('[data-testid^="square-"]').evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => (el.getAttribute("aria-label") ?? "").startsWith("White "))
      .map((el) => (el.getAttribute("data-testid") ?? "").replace("square-", "")),
  );

/** One legal move for white through taps: the first piece, in board order from the back, that shows targets. */
export async function playAMove(page: Page): Promise<boolean> {
  const squares = (await whiteSquares(page)).reverse();
  for (const name of squares) {
    await page.getByTestId(`square-${name}`).filter({ visible: true }).click();
    const target = page.locator('[data-testid^="target-"]').filter({ visible: true }).first();
    if (await target.isVisible().catch(() => false)) {
      // The mark lies under the square's own press area.
      const to = (await target.getAttribute("data-testid"))?.replace("target-", "");
      await page.getByTestId(`square-${to}`).filter({ visible: true }).click();
      return true;
    }
  }
  return false;
}
