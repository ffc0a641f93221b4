/*
 * Takes a player through the lobby in two separate journeys, each with a new account on the shared
 * server. The first adds coins while the lobby is open and follows that one event through the
 * toast, the bell count, the coin chip and the notification list. The second goes from a game
 * button through the mode chooser into an online search, cancels it, and then tries a malformed
 * join code. Both end by expecting that the page reported no errors.
 */
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { seeText, tap } from "../src/match";
import { giveCoins } from "../src/players";
import { bellCount, coinChip } from "../src/social";

const j = journeys();

describe("the lobby", () => {
  it("toasts a staff coin adjustment, counts it on the bell, and shows the new balance at once", async () => {
    const s = await j.player(1500);
    const { page } = s;
    await page
      .getByRole("heading", { name: `Hey, ${s.player.username} 👋` })
      .filter({ visible: true })
      .waitFor();
    await expect.poll(() => coinChip(page)).toBe("🪙 1,500");
    // The first gift was already stored when the lobby opened: counted, never toasted.
    await expect.poll(() => bellCount(page)).toBe("1");
    // This count does not wait, so it means something only after the bell has shown 1, when the
    // stored notification is known to have arrived.
    expect(await page.getByTestId("notification-toast").count()).toBe(0);
    await seeText(page, "No games yet");

    await giveCoins(j.server, s.player, 500);
    const toast = page.getByTestId("notification-toast").filter({ visible: true });
    await toast.waitFor({ timeout: 5000 });
    await page.waitForTimeout(700);
    expect(await toast.textContent()).toContain("Balance adjustment");
    // The starting gift and this adjustment, both still unread.
    await expect.poll(() => bellCount(page)).toBe("2");
    await screenshot(page, "lobby-toast");
    // The balance the toast announces is reloaded while the toast shows.
    await expect.poll(() => coinChip(page), { timeout: 2000 }).toBe("🪙 2,000");
    // Waits until the toast has left the page, so the next picture shows the bell without it.
    await toast.waitFor({ state: "detached", timeout: 8000 });
    await screenshot(page, "lobby-bell-count");

    await page.getByTestId("bell").filter({ visible: true }).click();
    await page.waitForURL("**/notifications");
    await seeText(page, "500 coins were added to your balance");
    // Opening the screen marked both read.
    await expect.poll(() => page.getByTestId("unread-dot").filter({ visible: true }).count()).toBe(0);
    await screenshot(page, "notifications-list");

    await page.getByText("← Back").filter({ visible: true }).click();
    await page.waitForURL("**/lobby");
    await expect.poll(() => coinChip(page)).toBe("🪙 2,000");
    // With nothing unread the bell carries no number, which reads as an empty string.
    await expect.poll(() => bellCount(page)).toBe("");
    await screenshot(page, "lobby-balance");
    expect(s.errors).toEqual([]);
  });

  it("leads to the play mode chooser, whose Play Online for two-player Ludo searches with the stake", async () => {
    const s = await j.player(1000);
    const { page } = s;
    // The exact match keeps out other buttons whose names merely contain the word.
    await page.getByRole("button", { name: "Ludo", exact: true }).filter({ visible: true }).click();
    await page.waitForURL("**/play/ludo");
    await seeText(page, "How do you want to play?");
    await page.getByRole("radio", { name: "2 Players" }).filter({ visible: true }).waitFor();
    await screenshot(page, "play-mode-ludo");

    await tap(page, "Play Online");
    // The "2 Players" choice was only waited for, not clicked, so players=2 in the address shows
    // that it is preselected.
    await page.waitForURL("**/game/ludo?players=2");
    await page.getByTestId("search-view").filter({ visible: true }).waitFor();
    await seeText(page, "🪙 Entry: 500 coins");
    await screenshot(page, "play-online-search");
    await tap(page, "Cancel");
    await page.waitForURL("**/play/ludo");

    await page.getByText("Have a code? Join a friend's match →").filter({ visible: true }).click();
    const field = page.getByPlaceholder("e.g. DAN7X2").filter({ visible: true });
    // Typed in lower case to show that the field turns letters into capitals. The 0 stays in the
    // field and is refused only on joining, since codes use the digits 2–9.
    await field.fill("dan0x2");
    expect(await field.inputValue()).toBe("DAN0X2");
    await tap(page, "Join Match");
    await seeText(page, "Codes are 6 characters (letters and digits 2–9).");
    expect(new URL(page.url()).pathname).toBe("/play/ludo");
    await screenshot(page, "play-mode-bad-code");
    await field.press("End");
    // Removes the last character, so DAN0X2 becomes DAN0X. The code is still not valid, yet the
    // edit alone must clear the message.
    await field.press("Backspace");
    expect(await field.inputValue()).toBe("DAN0X");
    await expect
      .poll(() =>
        page.getByText("Codes are 6 characters", { exact: false }).filter({ visible: true }).count(),
      )
      .toBe(0);
    expect(s.errors).toEqual([]);
  });
});
