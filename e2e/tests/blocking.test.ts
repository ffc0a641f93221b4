import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pairThroughChooser } from "../src/chooser";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, seeText, tap } from "../src/match";
import type { PlayerSession } from "../src/players";
import { befriend } from "../src/social";
import { getAs, pressDialog } from "../src/wallet";

const j = journeys();

const PHONE = { width: 360, height: 740 };
const chatPanel = (page: Page) => page.getByTestId("chat-panel").filter({ visible: true });
/** The lines of the open chat panel, without the preset lines under them. */
const chatLines = (page: Page) => chatPanel(page).getByTestId("chat-lines");

async function openChat(page: Page) {
  await page.getByTestId("chat-button").filter({ visible: true }).click();
  await chatPanel(page).waitFor();
}

async function closeChat(page: Page) {
  await page.getByLabel("Close chat").filter({ visible: true }).click();
  await chatPanel(page).waitFor({ state: "hidden" });
}

/** A screenshot once the sheet or card that just opened has finished coming in. */
async function shoot(page: Page, name: string) {
  // A page behind another one gets no animation frames.
  await page.bringToFront();
  await page.waitForTimeout(800);
  await screenshot(page, name);
}

/** The profile, from the lobby through the wallet and the redeem screen's gate. */
async function openProfile(page: Page) {
  await page.getByTestId("coin-chip").filter({ visible: true }).click();
  await page.waitForURL("**/wallet");
  await tap(page, "Redeem");
  await tap(page, "Complete profile");
  await page.waitForURL("**/profile");
}

/** A second page of the player's own session, opened at the friends screen from the lobby. */
async function friendsPage(s: PlayerSession, url: string): Promise<Page> {
  const page = await s.context.newPage();
  page.on("pageerror", (err) => s.errors.push(err.message));
  await page.goto(`${url}/lobby`);
  await page.getByText("👥 Friends").filter({ visible: true }).click();
  await page.waitForURL("**/friends");
  return page;
}

describe("blocking a player", () => {
  it("hides the blocked player's chat from the blocker, refuses their challenge, and lists them for unblocking", async () => {
    const [a, b] = await Promise.all([j.player(1000), j.player(1000)]);
    await befriend(j.server, a.player, b.player);
    await a.page.setViewportSize(PHONE);
    await b.page.setViewportSize(PHONE);
    // B's friends screen, loaded while the two are still friends.
    const bFriends = await friendsPage(b, j.server.url);
    await seeText(bFriends, "My friends (1)");

    await pairThroughChooser("Chess", a.page, b.page);

    // A preset line tapped by one reaches the other as an ordinary line.
    await openChat(b.page);
    await shoot(b.page, "blocking-quick-chat");
    await tap(b.page, "Say Good luck!");
    await chatLines(b.page).getByText("Good luck!", { exact: true }).waitFor();
    await openChat(a.page);
    await chatLines(a.page).getByText("Good luck!", { exact: true }).waitFor();
    await closeChat(a.page);

    await a.page.getByTestId("players-button").filter({ visible: true }).click();
    await seeText(a.page, "Players in this match");
    await a.page.getByTestId(`player-row-${b.player.uid}`).getByText("✓ Friends").waitFor();
    await shoot(a.page, "blocking-players-panel");
    await tap(a.page, "Block");
    await seeText(a.page, `Block ${b.player.username}?`);
    await pressDialog(a.page, "Block player", "Block");
    await a.page.getByTestId(`player-entry-${b.player.uid}`).getByText("Blocked").waitFor();
    await screenshot(a.page, "blocking-players-blocked");
    await tap(a.page, "Close");

    await b.page.getByPlaceholder("Type a message…").fill("can you read this");
    await tap(b.page, "Send");
    await chatLines(b.page).getByText("can you read this").waitFor();
    // The room has relayed it to the sender, and to A it never came.
    await a.page.waitForTimeout(1000);
    expect(await a.page.getByTestId("chat-badge").count()).toBe(0);
    await openChat(a.page);
    expect(await chatLines(a.page).textContent()).not.toContain("can you read this");
    // What B said before the block goes too.
    expect(await chatLines(a.page).textContent()).not.toContain("Good luck!");
    await tap(a.page, "Say Nice move!");
    await chatLines(b.page).getByText("Nice move!", { exact: true }).waitFor();
    await closeChat(a.page);

    // B's friends screen still lists A: the challenge goes out and is refused.
    await bFriends
      .getByLabel(a.player.username, { exact: true })
      .getByRole("button", { name: "⚔️ Challenge" })
      .click();
    await seeText(bFriends, `Challenge ${a.player.username}`);
    await tap(bFriends, "♟️ Chess");
    const refused = bFriends.getByRole("alertdialog", { name: "Challenge failed" });
    await refused.getByText("You can't challenge this player.").waitFor();
    await bFriends.setViewportSize(PHONE);
    await screenshot(bFriends, "blocking-challenge-refused");
    await refused.getByRole("button").first().click();

    // Reloaded, B's lists no longer hold A; a friend request found by search is refused too.
    await bFriends.reload();
    await seeText(bFriends, "My friends (0)");
    await bFriends.getByPlaceholder("Search by username…").filter({ visible: true }).fill(a.player.username);
    await bFriends
      .getByLabel(a.player.username, { exact: true })
      .getByRole("button", { name: "Add friend" })
      .click();
    await bFriends
      .getByRole("alertdialog", { name: "Oops" })
      .getByText("You can't add this player.")
      .waitFor();

    // A's profile, reached from the lobby through the wallet, lists B with "Unblock".
    const aLobby = await a.context.newPage();
    await aLobby.setViewportSize(PHONE);
    await aLobby.goto(`${j.server.url}/lobby`);
    await openProfile(aLobby);
    const blocked = aLobby.getByTestId("blocked-players");
    await blocked.getByText(b.player.username).waitFor();
    await blocked.scrollIntoViewIfNeeded();
    await screenshot(aLobby, "blocking-blocked-players");
    await blocked.getByRole("button", { name: "Unblock" }).click();
    await blocked.getByText("You haven't blocked anyone.").waitFor();
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("with Chat off saved in the profile, a match shows none of the other player's lines and says so", async () => {
    const [a, b] = await Promise.all([j.player(1000), j.player(1000)]);
    await a.page.setViewportSize(PHONE);
    await openProfile(a.page);
    await a.page.getByRole("switch", { name: "Chat off" }).click();
    await seeText(a.page, "Messages from other players are hidden in matches.");
    // Kept on the device: a fresh start of the app still has it.
    await a.page.goto(`${j.server.url}/lobby`);
    await a.page.waitForURL("**/lobby");

    await pairThroughChooser("Chess", a.page, b.page);
    await openChat(b.page);
    await tap(b.page, "Say Well played!");
    await chatLines(b.page).getByText("Well played!", { exact: true }).waitFor();
    await a.page.waitForTimeout(1000);
    expect(await a.page.getByTestId("chat-badge").count()).toBe(0);
    await openChat(a.page);
    await chatPanel(a.page).getByText("Chat is off", { exact: false }).waitFor();
    expect(await chatLines(a.page).textContent()).not.toContain("Well played!");
    await tap(a.page, "Say Thanks!");
    await chatLines(a.page).getByText("Thanks!", { exact: true }).waitFor();
    await shoot(a.page, "blocking-chat-off");
    await closeChat(a.page);

    // After the match, its page offers to block the opponent.
    await closeChat(b.page);
    await tap(b.page, "Resign");
    await b.page.getByTestId("resign-confirm").getByRole("button", { name: "Resign" }).click();
    await boardArea(a.page, "finished");
    await a.page.goto(`${j.server.url}/lobby`);
    await a.page.getByText("🎲 Match history").filter({ visible: true }).click();
    await a.page.getByTestId("match-card").filter({ visible: true }).first().click();
    const page = a.page.getByTestId("match-page").filter({ visible: true });
    await page.waitFor();
    await screenshot(a.page, "blocking-match-page-block");
    await tap(a.page, "Block");
    await pressDialog(a.page, "Block player", "Block");
    await page.getByText("Blocked", { exact: true }).waitFor();
    await screenshot(a.page, "blocking-match-page");
    const listed = await getAs<{ blocked: { uid: string }[] }>(j.server, a.player, "/api/blocks");
    expect(listed.blocked.map((p) => p.uid)).toEqual([b.player.uid]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
