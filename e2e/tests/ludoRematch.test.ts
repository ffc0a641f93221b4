// A two-player Ludo match played again from its result: both matches are played out by taps, each stake is
// taken once, each winner paid once; a reload mid-rematch keeps the seat, and a second offer lapses.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { balances, pairThroughChooser } from "../src/chooser";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { LUDO_DICE_SEED, type LudoSeat, ownColor, playToResult } from "../src/ludo";
import { boardArea, seeText } from "../src/match";
import { type PlayerSession, uniqueName } from "../src/players";
import { walletOf } from "../src/wallet";

const j = journeys({ TEST_DICE_SEED: LUDO_DICE_SEED, TEST_MOTION_PERCENT: "3" });

const COINS = 1000;
const STAKE = 500;
const POT = 2 * STAKE;
const PHONE = { width: 360, height: 740 };

/** The longest name sign-up takes, so the offer and the standings show it whole. */
const longName = (tag: string) => uniqueName(tag).padEnd(20, "_");

const rematchButton = (page: Page) =>
  page.getByRole("button", { name: "Rematch", exact: true }).filter({ visible: true });

const roomIdOf = (page: Page) => new URL(page.url()).searchParams.get("roomId");

async function ledgerOf(session: PlayerSession, type: "stake" | "win"): Promise<number[]> {
  const { ledger } = await walletOf(j.server, session.player);
  return ledger.filter((e) => e.type === type).map((e) => e.amount);
}

/** Both players on the board, each with the colour their board turns to the bottom left. */
async function seatsOf(...sessions: PlayerSession[]): Promise<LudoSeat[]> {
  const seats: LudoSeat[] = [];
  for (const session of sessions) {
    await session.page.getByTestId("board-turn").waitFor();
    // The board turns to the player's colour once the state has seated them.
    await session.page.waitForTimeout(600);
    seats.push({ session, color: await ownColor(session.page) });
  }
  expect(new Set(seats.map((s) => s.color)).size).toBe(2);
  return seats;
}

/** Both read the result; answers [winner, loser]. */
async function resultOf(a: PlayerSession, b: PlayerSession): Promise<[PlayerSession, PlayerSession]> {
  const [winner, loser] = (await a.page.getByText("You won!").isVisible()) ? [a, b] : [b, a];
  await seeText(winner.page, "You won!");
  await seeText(loser.page, "You lost");
  await seeText(winner.page, `🪙 +${STAKE} coins`);
  await seeText(loser.page, `🪙 \u2212${STAKE} coins`);
  return [winner, loser];
}

describe("a Ludo rematch from the result", () => {
  it("is played to its result too, with one stake each and one payout, through a reload", async () => {
    const a = await j.player(COINS, { username: longName("red") });
    const b = await j.player(COINS, { username: longName("yel") });
    expect([a, b].map((s) => s.player.username.length)).toEqual([20, 20]);
    for (const s of [a, b]) await s.page.setViewportSize(PHONE);
    await pairThroughChooser("Ludo", a.page, b.page);
    const firstRoom = roomIdOf(a.page);
    await playToResult(await seatsOf(a, b));
    const [w1, l1] = await resultOf(a, b);
    await expect.poll(() => balances(j.server, w1, l1)).toEqual([COINS + STAKE, COINS - STAKE]);

    // The loser asks first; the winner reads the offer and takes it up.
    await rematchButton(l1.page).click();
    await seeText(l1.page, "Waiting for your opponent…");
    await seeText(w1.page, `${l1.player.username} wants a rematch`);
    await seeText(w1.page, "Offer ends in");
    await screenshot(w1.page, "ludo-rematch-offer");
    await rematchButton(w1.page).click();
    for (const s of [a, b]) {
      await s.page.waitForURL("**/game/ludo?**mode=rematch**");
      await boardArea(s.page, "playing");
    }
    const rematchRoom = roomIdOf(a.page);
    expect(rematchRoom).toBeTruthy();
    expect(roomIdOf(b.page)).toBe(rematchRoom);
    expect(rematchRoom).not.toBe(firstRoom);
    for (const s of [a, b]) expect(await ledgerOf(s, "stake")).toEqual([-STAKE, -STAKE]);
    // The first loser paid their last coins for the rematch.
    const staked = await balances(j.server, w1, l1);
    expect(staked).toEqual([COINS, 0]);

    // Mid-game the player without a coin left reloads: the same room and colour, nothing charged again.
    const seats = await seatsOf(a, b);
    const reloaded = seats.find((s) => s.session === l1);
    if (!reloaded) throw new Error("the first loser has no seat in the rematch");
    let reloadedAt = 0;
    await playToResult(seats, async (decisions) => {
      if (reloadedAt || decisions < 16) return;
      reloadedAt = decisions;
      const page = reloaded.session.page;
      await page.reload();
      await boardArea(page, "playing", 30_000);
      await page.getByTestId("board-turn").waitFor();
      await page.waitForTimeout(600);
      expect(roomIdOf(page)).toBe(rematchRoom);
      expect(await ownColor(page)).toBe(reloaded.color);
      await screenshot(page, "ludo-rematch-reloaded");
    });
    expect(reloadedAt).toBeGreaterThan(0);

    const [w2, l2] = await resultOf(a, b);
    await screenshot(w2.page, "ludo-rematch-result-winner");
    await screenshot(l2.page, "ludo-rematch-result-loser");
    const before = new Map([
      [w1, staked[0]],
      [l1, staked[1]],
    ]);
    await expect
      .poll(() => balances(j.server, w2, l2))
      .toEqual([(before.get(w2) ?? 0) + POT, before.get(l2) ?? 0]);
    // One payout per match, to its winner.
    for (const s of [a, b]) {
      expect(await ledgerOf(s, "win")).toEqual([w1, w2].filter((w) => w === s).map(() => POT));
    }

    // Offered again, and the one who did not ask goes back: the offer lapses and costs nobody a coin.
    const paid = await balances(j.server, w2, l2);
    await rematchButton(w2.page).click();
    await seeText(w2.page, "Waiting for your opponent…");
    await seeText(l2.page, `${w2.player.username} wants a rematch`);
    await l2.page.getByTestId("back-to-lobby").click();
    // Back to the chooser, or to the lobby for the one whose reload left no screen below the match.
    await l2.page.waitForURL((url) => !url.pathname.includes("/game/"));
    await seeText(w2.page, "The rematch offer lapsed");
    expect(await rematchButton(w2.page).count()).toBe(0);
    await screenshot(w2.page, "ludo-rematch-lapsed");
    expect(await balances(j.server, w2, l2)).toEqual(paid);
    for (const s of [a, b]) expect(await ledgerOf(s, "stake")).toEqual([-STAKE, -STAKE]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 240_000);
});
