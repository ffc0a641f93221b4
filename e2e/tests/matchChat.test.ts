/*
 * Checks chat lines and emoji reactions between the two seats of a Ludo match. The first test uses
 * two browser pages, while the second puts a bare room client in one seat, so that lines can be
 * sent faster than anyone could type them. In both, the receiving page keeps its panel closed at
 * first, because the badge and preview are read before the panel is opened.
 */
import { Client, type Room } from "@colyseus/sdk";
import { afterAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, pairBySearch, pushInApp, seeText, tap } from "../src/match";
import { giveCoins, idTokenOf, makeVerifiedPlayer, type PlayerSession } from "../src/players";

// Node 20 has no WebSocket of its own for the room client.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

const j = journeys();
const rooms: Room[] = [];
afterAll(async () => {
  // A room that fails to leave is passed over, so the remaining ones are still left.
  for (const r of rooms) await r.leave().catch(() => undefined);
});

/**
 * Text content joins neighbouring elements without a space, which is why a sender's name and line
 * are expected as one run of text.
 */
const panelText = (s: PlayerSession) => s.page.getByTestId("chat-panel").textContent();

describe("match chat and reactions", () => {
  it("shows a line and a reaction to both players, the sender included", async () => {
    const a = await j.player(1000);
    const b = await j.player(1000);
    await pairBySearch("/game/ludo", a.page, b.page);
    await a.page.getByTestId("chat-button").waitFor();

    await a.page.getByTestId("chat-button").click();
    await seeText(a.page, "Say hi — messages stay in this match only.");
    await a.page.getByPlaceholder("Type a message…").fill("  good luck!  ");
    await tap(a.page, "Send");
    await a.page.getByTestId("chat-panel").getByText("good luck!", { exact: true }).waitFor();
    await a.page.waitForTimeout(400);
    await screenshot(a.page, "match-chat-sender");

    await b.page.getByTestId("chat-preview").waitFor();
    expect(await b.page.getByTestId("chat-badge").textContent()).toBe("1");
    expect(await b.page.getByTestId("chat-preview").textContent()).toContain(a.player.username);
    await screenshot(b.page, "match-chat-preview");
    await b.page.getByTestId("chat-button").click();
    // The line was typed with two spaces on each side. getByText folds white space even for exact
    // matches, so it is this joined text that shows the leading spaces are gone.
    expect(await panelText(b)).toContain(`${a.player.username}good luck!`);
    await b.page.waitForTimeout(400);
    await screenshot(b.page, "match-chat-panel");
    // Playwright refuses to click when a locator matches several elements, so hidden Close buttons
    // are filtered out.
    await b.page.getByRole("button", { name: "Close", exact: true }).filter({ visible: true }).click();
    await a.page.getByRole("button", { name: "Close", exact: true }).filter({ visible: true }).click();

    await a.page.getByTestId("emoji-button").click();
    await screenshot(a.page, "match-emoji-tray");
    await a.page.getByRole("button", { name: "React 🎉" }).click();
    await b.page.getByTestId("reaction-layer").getByText("🎉").waitFor({ timeout: 5000 });
    await b.page.waitForTimeout(300);
    await screenshot(b.page, "match-emoji-float");
    await a.page.getByTestId("reaction-layer").getByText("🎉").waitFor({ timeout: 5000 });
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("cuts a flood of lines at the server's limit and the room carries on", async () => {
    const flooder = await makeVerifiedPlayer(j.server);
    await giveCoins(j.server, flooder, 1000);
    const b = await j.player(1000);
    // The client takes the first seat of a two-player room, and the page's own search then fills
    // the second. Starting the page first would turn the order round.
    const room = await new Client(j.server.url).joinOrCreate("ludo_2p", {
      token: await idTokenOf(j.server, flooder),
      displayName: flooder.username,
    });
    rooms.push(room);
    room.onMessage("*", () => undefined);
    await pushInApp(b.page, "/game/ludo");
    await boardArea(b.page, "playing");
    await b.page.getByTestId("chat-button").waitFor();
    for (let i = 1; i <= 12; i++) room.send("chat", { text: `flood ${i}` });
    await seeText(b.page, "flood 5");
    await b.page.waitForTimeout(1000);
    expect(await b.page.getByTestId("chat-badge").textContent()).toBe("5");

    // Once the window has passed, the same sender is heard again.
    await b.page.waitForTimeout(4500);
    room.send("chat", { text: "after the pause" });
    await b.page.getByTestId("chat-button").click();
    await b.page.getByTestId("chat-panel").getByText("after the pause").waitFor();
    const shown = await panelText(b);
    // The pattern skips "after the pause" and compares the order too. It also shows that the cut
    // lines were dropped, not delivered late after the pause.
    expect(shown?.match(/flood \d+/g)).toEqual(["flood 1", "flood 2", "flood 3", "flood 4", "flood 5"]);
    await boardArea(b.page, "playing");
  });
});
