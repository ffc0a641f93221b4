// A finished chess match played again from its result: both players ask, the apps move into the new match.
import type { MatchesAnswer } from "@tavlora/common";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pairThroughChooser } from "../src/chooser";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, seeText, tap } from "../src/match";
import type { PlayerSession } from "../src/players";
import { getAs, staffDo, walletOf } from "../src/wallet";

/**
 * Exactly two stakes: after a lost first match 1000 - 500 = 500 is left, which pays for one
 * rematch and ends at 0. Changing either number breaks the balance checks and the case of the
 * player who cannot pay.
 */
const COINS = 1000;
const STAKE = 500;
const PHONE = { width: 360, height: 740 };

const j = journeys();

/**
 * Gives a locator, not an element, so each use looks at the page afresh; the same helper can click
 * the button and later prove that it is gone.
 */
const rematchButton = (page: Page) =>
  page.getByRole("button", { name: "Rematch", exact: true }).filter({ visible: true });

/**
 * Amounts are kept with their sign, so a paid stake reads -500 and two matches read [-500, -500].
 * A double charge shows up as an additional entry.
 */
async function stakesPaid(session: PlayerSession): Promise<number[]> {
  const { ledger } = await walletOf(j.server, session.player);
  return ledger.filter((e) => e.type === "stake").map((e) => e.amount);
}

/** The loser resigns; both see the result. */
async function resign(loser: PlayerSession, winner: PlayerSession) {
  await tap(loser.page, "Resign");
  await loser.page.getByTestId("resign-confirm").getByRole("button", { name: "Resign" }).click();
  for (const s of [loser, winner]) await boardArea(s.page, "finished");
}

/** Two players from their lobbies into a chess match that the second resigns. */
async function finishedMatch(): Promise<[PlayerSession, PlayerSession]> {
  const a = await j.player(COINS);
  const b = await j.player(COINS);
  for (const s of [a, b]) await s.page.setViewportSize(PHONE);
  await pairThroughChooser("Chess", a.page, b.page);
  // The second player loses, so of the returned pair a holds the winnings and b is down to 500
  // coins.
  await resign(b, a);
  return [a, b];
}

describe("a rematch from the result", () => {
  it("both ask, both are in the new match, each charged for it once, and both results are kept", async () => {
    const [a, b] = await finishedMatch();
    // The room is read from the address now, because the rematch moves the page to another one and
    // the two have to be compared.
    const firstRoom = new URL(a.page.url()).searchParams.get("roomId");

    await rematchButton(a.page).click();
    await seeText(a.page, "Waiting for your opponent…");
    await seeText(b.page, `${a.player.username} wants a rematch`);
    await seeText(b.page, "Offer ends in");
    await screenshot(b.page, "rematch-offer");
    await screenshot(a.page, "rematch-asked");

    // The second request completes the agreement. Neither player taps anything more: both pages
    // must move on by themselves.
    await rematchButton(b.page).click();
    for (const s of [a, b]) {
      // The mode in the address tells the new match from the finished one, whose board was on the
      // same page a moment ago.
      await s.page.waitForURL("**/game/chess?**mode=rematch**");
      await boardArea(s.page, "playing");
    }
    const roomIds = [a, b].map((s) => new URL(s.page.url()).searchParams.get("roomId"));
    expect(roomIds[0]).toBeTruthy();
    // Both must share one room, and it must differ from the first; equal ids alone would also hold
    // if nobody had moved.
    expect(roomIds[1]).toBe(roomIds[0]);
    expect(roomIds[0]).not.toBe(firstRoom);
    await screenshot(b.page, "rematch-playing");
    expect(await stakesPaid(a)).toEqual([-STAKE, -STAKE]);
    expect(await stakesPaid(b)).toEqual([-STAKE, -STAKE]);
    // b lost the first match and paid its last coins for this one.
    expect((await walletOf(j.server, b.player)).balance).toBe(0);

    // This time a resigns, so the two matches end in opposite ways and the order of the history
    // can be checked. The newest comes first: a reads loss, win and b reads win, loss.
    await resign(a, b);
    for (const s of [a, b]) {
      const { matches } = await getAs<MatchesAnswer>(j.server, s.player, "/api/matches");
      expect(matches.map((m) => m.outcome)).toEqual(s === a ? ["loss", "win"] : ["win", "loss"]);
    }
    // "Back to lobby" returns to the chooser the first match was found from.
    await b.page.getByText("Back to lobby").filter({ visible: true }).click();
    await b.page.waitForURL("**/play/chess");
    await b.page.goto(`${j.server.url}/lobby`);
    await b.page.getByText("🎲 Match history").filter({ visible: true }).click();
    await b.page.getByTestId("match-card").filter({ visible: true }).first().waitFor();
    // Two cards mean that the rematch was recorded as a match of its own and did not replace the
    // first.
    expect(await b.page.getByTestId("match-card").filter({ visible: true }).count()).toBe(2);
    await screenshot(b.page, "rematch-history");
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 180_000);

  it("one cannot pay: that player reads Not enough coins, the other is told, and nobody is charged", async () => {
    const [a, b] = await finishedMatch();
    // Staff take one coin: the loser's 500 left no longer pay the stake.
    await staffDo(j.server, "coins", "remove", b.player.username, "1", "--note", "journey");
    // Balances are taken after the staff command, when b has 1000 - 500 - 1 = 499, so that the
    // removed coin does not count as a charge.
    const before = await Promise.all([a, b].map(async (s) => (await walletOf(j.server, s.player)).balance));

    // The player who cannot pay may still ask, and the offer reaches the other. The shortage comes
    // out once both have agreed.
    await rematchButton(b.page).click();
    await seeText(a.page, `${b.player.username} wants a rematch`);
    await rematchButton(a.page).click();
    await seeText(b.page, "Not enough coins");
    await seeText(a.page, `${b.player.username} doesn't have enough coins for a rematch`);
    await screenshot(b.page, "rematch-no-coins");
    await screenshot(a.page, "rematch-other-no-coins");
    expect(await rematchButton(a.page).count()).toBe(0);
    for (const s of [a, b]) expect(new URL(s.page.url()).searchParams.get("mode")).not.toBe("rematch");

    const after = await Promise.all([a, b].map(async (s) => (await walletOf(j.server, s.player)).balance));
    expect(after).toEqual(before);
    // Equal balances would also result from a charge that was paid back. A single stake entry for
    // each shows that none was taken for the rematch.
    expect(await stakesPaid(a)).toEqual([-STAKE]);
    expect(await stakesPaid(b)).toEqual([-STAKE]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 180_000);

  it("lapses for the one who stays when the other goes back to the lobby", async () => {
    const [a, b] = await finishedMatch();
    await rematchButton(b.page).click();
    await seeText(b.page, "Waiting for your opponent…");
    await a.page.getByText("Back to lobby").filter({ visible: true }).click();
    await a.page.waitForURL("**/play/chess");
    // The one who asked is still on the result and must be told, with the button gone, and must
    // not have paid a second stake.
    await seeText(b.page, "The rematch offer lapsed");
    expect(await rematchButton(b.page).count()).toBe(0);
    await screenshot(b.page, "rematch-lapsed");
    expect(await stakesPaid(b)).toEqual([-STAKE]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 180_000);
});
