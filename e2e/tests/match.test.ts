/*
 * Plays random chess matches end to end in browser pages, and checks what a player without coins
 * sees instead. Players come from the shared `j` with a starting balance, the app is moved by
 * pushInApp, and progress is read from visible texts and from the state of the board area. The
 * random tests need both players in the same match before anything else, so they wait for the
 * playing state first and close both contexts at the end.
 */
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, pairBySearch, pushInApp, seeText, tap } from "../src/match";

const j = journeys();

/** Two players in one random chess match, each in the board area. */
async function randomChessPair() {
  // 1000 coins cover the 500 coin entry, so neither player is stopped by the Not enough coins
  // view.
  const a = await j.player(1000);
  const b = await j.player(1000);
  await pairBySearch("/game/chess", a.page, b.page);
  return { a, b };
}

describe("a random chess match", () => {
  it("searches with the stake shown, and the second player's search matches them", async () => {
    const a = await j.player(1000);
    // The first player searches alone, and the second is only created after the screenshot;
    // otherwise a quick match could replace the searching view before its texts are checked.
    await pushInApp(a.page, "/game/chess");
    await seeText(a.page, "Finding opponent…");
    await seeText(a.page, "🪙 Entry: 500 coins");
    await seeText(a.page, "You'll be matched with the next player who joins");
    await screenshot(a.page, "match-search");

    const b = await j.player(1000);
    await pushInApp(b.page, "/game/chess");
    await boardArea(a.page, "playing");
    await boardArea(b.page, "playing");
    // count() does not wait, so it is read only after both boards are playing.
    expect(await a.page.getByText("Finding opponent…").count()).toBe(0);
    await screenshot(b.page, "match-playing");
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it("holds the browser's back behind Leave match?, and leaving gives the opponent the win", async () => {
    const { a, b } = await randomChessPair();
    await a.page.goBack();
    await seeText(a.page, "Leave match?");
    await seeText(a.page, "Leaving now counts as a loss for you.");
    await screenshot(a.page, "match-leave-question");
    await tap(a.page, "Keep playing");
    await boardArea(a.page, "playing");
    // The first back must open the question without leaving the route, and Keep playing must close
    // it again. The second back below shows that the question is asked every time, not just once.
    await a.page.waitForURL("**/game/chess");
    expect(await a.page.getByText("Leave match?").count()).toBe(0);

    await a.page.goBack();
    await seeText(a.page, "Leave match?");
    await tap(a.page, "Leave match");
    await a.page.waitForURL("**/lobby");
    await boardArea(b.page, "finished");
    await a.context.close();
    await b.context.close();
  });

  it("shows the reconnecting look while offline and plays on in the same seat once back", async () => {
    const { a, b } = await randomChessPair();
    // The client restores a connection by itself only in a room that has been up a few seconds.
    await a.page.waitForTimeout(5500);
    await a.context.setOffline(true);
    await boardArea(a.page, "reconnecting", 30_000);
    await screenshot(a.page, "match-reconnecting");
    // The page stays offline for another 3 seconds after the reconnecting look appears, so the
    // return is from a real gap and not from a brief flicker.
    await a.page.waitForTimeout(3000);
    await a.context.setOffline(false);
    await boardArea(a.page, "playing", 40_000);
    await boardArea(b.page, "playing");
    // Still the same match: when A leaves now, B wins it.
    await a.page.goBack();
    await tap(a.page, "Leave match");
    await boardArea(b.page, "finished");
    await a.context.close();
    await b.context.close();
  });
});

describe("a player without coins", () => {
  it("is told the game's stake and is taken to the wallet by Buy Coins", async () => {
    const poor = await j.player(0);
    await pushInApp(poor.page, "/game/chess");
    await seeText(poor.page, "Not enough coins");
    await seeText(poor.page, "This game needs 500 coins to play.");
    await screenshot(poor.page, "match-no-coins");
    await tap(poor.page, "Buy Coins");
    await poor.page.waitForURL("**/wallet");
    await poor.context.close();
  });

  it("gets no match code, and the same Not enough coins view, when playing with a friend", async () => {
    const poor = await j.player(0);
    await pushInApp(poor.page, "/game/ludo?mode=create&players=2");
    await seeText(poor.page, "Not enough coins");
    await seeText(poor.page, "This game needs 500 coins to play.");
    // This is checked after the coin view has appeared, so a missing general failure sentence
    // means the refusal was recognised as a lack of coins.
    expect(await poor.page.getByText("Could not set up the match. Try again.").count()).toBe(0);
    await screenshot(poor.page, "match-create-no-coins");
    await poor.context.close();
  });
});
