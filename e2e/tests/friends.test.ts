/*
 * Drives two browser sessions against one server to check how friendship and challenges pass
 * between them. The first journey goes through the screens: search, request, acceptance,
 * challenge, match and resignation, with each side waiting for what the other's action shows. The
 * second makes the friendship through a helper and looks only at how a refusal comes back. The
 * small helpers move between lobby, friends and notifications, and wait for the new address so
 * that later steps do not act on the old screen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, seeText, tap } from "../src/match";
import { befriend, coinChip } from "../src/social";

const j = journeys();

/** The row of a player on the friends screen (search results, requests, friends), the first shown. */
const rowOf = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true }).first();

/**
 * Needs a screen that shows the friends button, such as the lobby. The open bracket in the awaited
 * text matches the heading whatever the number of friends.
 */
async function openFriends(page: Page) {
  await page.getByText("👥 Friends").filter({ visible: true }).click();
  await page.waitForURL("**/friends");
  await seeText(page, "My friends (");
}

/**
 * Screens word their back button in two ways, and the pattern takes either. The last argument is
 * the path expected afterwards, so a button that leads elsewhere makes the wait time out.
 */
async function back(page: Page, to: string) {
  await page
    .getByText(/^(← Back|‹ Back)$/)
    .filter({ visible: true })
    .click();
  await page.waitForURL(`**/${to}`);
}

async function openNotifications(page: Page) {
  await page.getByTestId("bell").filter({ visible: true }).click();
  await page.waitForURL("**/notifications");
}

describe("friends", () => {
  it("find each other, befriend, and meet in the chess match of a challenge accepted from the notifications", async () => {
    const [a, b] = await Promise.all([j.player(1000), j.player(1000)]);
    // Narrows the types for the compiler as well as stopping early if a player is missing.
    if (!a || !b) throw new Error("players missing");
    const aName = a.player.username;
    const bName = b.player.username;

    await openFriends(a.page);
    // Only the first eight characters are typed, so the search has to find the player by the start
    // of the name. Other names may match too, which is why the row is picked by the full name.
    await a.page.getByPlaceholder("Search by username…").filter({ visible: true }).fill(bName.slice(0, 8));
    await seeText(a.page, "Search results");
    await rowOf(a.page, bName).getByRole("button", { name: "Add friend" }).click();
    await rowOf(a.page, bName).getByText("Requested").waitFor();
    await seeText(a.page, "Sent requests");

    await openFriends(b.page);
    await seeText(b.page, "Friend requests");
    await rowOf(b.page, aName).getByRole("button", { name: "Accept" }).waitFor();
    await screenshot(b.page, "friends-request");
    await rowOf(b.page, aName).getByRole("button", { name: "Accept" }).click();
    await seeText(b.page, "My friends (1)");
    await rowOf(b.page, aName).getByRole("button", { name: "⚔️ Challenge" }).waitFor();

    // Back in view, the challenger's lists are reloaded.
    await back(a.page, "lobby");
    await openFriends(a.page);
    await seeText(a.page, "My friends (1)");
    await rowOf(a.page, bName).getByRole("button", { name: "⚔️ Challenge" }).click();
    await seeText(a.page, `Challenge ${bName}`);
    await seeText(a.page, "They get 10 minutes to accept.");
    // With a single friend the dialog must still say what a larger game requires.
    await seeText(a.page, "needs 3 friends");
    await a.page.waitForTimeout(500);
    await screenshot(a.page, "friends-challenge-dialog");
    await tap(a.page, "♟️ Chess");
    await a.page.waitForURL("**/game/chess?**");
    // The challenger enters the match as host, and the player who accepts enters the same game
    // with mode "join".
    expect(new URL(a.page.url()).searchParams.get("mode")).toBe("host");
    await seeText(a.page, "Challenge sent ⚔️");

    const toast = b.page.getByTestId("notification-toast").filter({ visible: true });
    await toast.waitFor({ timeout: 5000 });
    expect(await toast.textContent()).toContain(`Challenge from ${aName}`);
    // A tap puts the toast away at once.
    await toast.click();
    await toast.waitFor({ state: "detached", timeout: 2000 });
    // The bell is reached from the lobby, so the friends screen is left first.
    await back(b.page, "lobby");
    await openNotifications(b.page);
    await seeText(b.page, `${aName} challenged you to Chess`);
    await b.page.getByRole("button", { name: "⚔️ Accept & play" }).filter({ visible: true }).waitFor();
    await screenshot(b.page, "notifications-challenge");
    await tap(b.page, "⚔️ Accept & play");
    await b.page.waitForURL("**/game/chess?**");
    expect(new URL(b.page.url()).searchParams.get("mode")).toBe("join");
    await boardArea(b.page, "playing");
    await boardArea(a.page, "playing");

    // The challenged player resigns; the winner's lobby shows the new record and balance.
    await tap(b.page, "Resign");
    // The confirmation has its own Resign button, so the search is limited to the dialog to avoid
    // the one on the board.
    await b.page.getByTestId("resign-confirm").getByRole("button", { name: "Resign" }).click();
    await boardArea(a.page, "finished");
    await a.page.getByText("Back to lobby").filter({ visible: true }).click();
    // Despite the button's wording, the winner lands on the friends screen, where the challenge
    // began; one more step back reaches the lobby.
    await a.page.waitForURL("**/friends");
    await back(a.page, "lobby");
    await seeText(a.page, "1W · 0L");
    // The chip is polled because the balance may arrive after the screen: 1000 plus the 500 won
    // gives 1,500.
    await expect.poll(() => coinChip(a.page)).toBe("🪙 1,500");
    await screenshot(a.page, "lobby-record");
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("tells the challenger of a declined challenge", async () => {
    const [a, b] = await Promise.all([j.player(1000), j.player(1000)]);
    if (!a || !b) throw new Error("players missing");
    // Makes the friendship without the screens, since the first journey already covers them.
    await befriend(j.server, a.player, b.player);

    await openFriends(a.page);
    await rowOf(a.page, b.player.username).getByRole("button", { name: "⚔️ Challenge" }).click();
    await tap(a.page, "🎲 Ludo — 2 player");
    await seeText(a.page, "Challenge sent ⚔️");

    await b.page.getByTestId("notification-toast").filter({ visible: true }).waitFor({ timeout: 5000 });
    // This player never left the lobby, so the bell is at hand without going back.
    await openNotifications(b.page);
    await tap(b.page, "Decline");

    // The challenger is on the waiting screen of the match, not in the lobby, and must still be
    // told.
    const toast = a.page.getByTestId("notification-toast").filter({ visible: true });
    await toast.waitFor({ timeout: 5000 });
    expect(await toast.textContent()).toContain("Challenge declined");
    expect(await toast.textContent()).toContain(`${b.player.username} declined your challenge.`);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
