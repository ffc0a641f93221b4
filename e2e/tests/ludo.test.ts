/*
 * Plays Ludo through real pages against a server with seeded dice and shortened motion. The
 * two-player test takes the seats in turn: it reads a page's decision mark, lets one play happen,
 * then waits for that mark to change, until both pages show the result panel. One record of sights
 * is shared by both pages, so a moment is photographed once whoever sees it first, and the record
 * must be full at the end. The texts, wallets and ledgers of winner and loser are then compared.
 * The four-player test seats four searchers and checks how each board is turned.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import {
  decisionMark,
  isShown,
  LUDO_DICE_SEED,
  ownYardBottomLeft,
  playOnce,
  startTwoPlayerMatch,
  untilChanged,
} from "../src/ludo";
import { boardArea, pushInApp, seeText } from "../src/match";
import { walletOf } from "../src/wallet";

// Piece moves and hand-overs at a tenth of their time: the match is the same, it plays out sooner.
const j = journeys({ TEST_DICE_SEED: LUDO_DICE_SEED, TEST_MOTION_PERCENT: "10" });

interface Seen {
  glow: boolean;
  picker: boolean;
  capture: boolean;
  home: boolean;
  forfeit: boolean;
}

/** Screenshots each sight the first time either player sees it. */
async function watch(page: Page, seen: Seen, finished: boolean) {
  // The flag is tested before the page is asked, so a sight already recorded costs no further
  // lookup.
  if (!seen.capture && (await isShown(page, "square-flash"))) {
    seen.capture = true;
    await screenshot(page, "ludo-capture-flight");
  }
  if (!seen.forfeit && (await isShown(page, "forfeit-banner"))) {
    seen.forfeit = true;
    await screenshot(page, "ludo-forfeit-banner");
  }
  // Once a result panel was up at the start of the round, confetti no longer counts as a piece
  // reaching home.
  if (!seen.home && !finished && (await isShown(page, "confetti-burst"))) {
    seen.home = true;
    await screenshot(page, "ludo-piece-home");
  }
}

describe("a two-player Ludo match in the app", () => {
  it("is played through the app's buttons and piece taps to a winner, and pays out", async () => {
    const red = await j.player(1000);
    const yellow = await j.player(1000);
    await startTwoPlayerMatch(red, yellow);
    await screenshot(red.page, "ludo-board-red");
    await screenshot(yellow.page, "ludo-board-yellow");
    expect(await ownYardBottomLeft(red.page, "red")).toBe(true);
    expect(await ownYardBottomLeft(yellow.page, "yellow")).toBe(true);

    const seen: Seen = { glow: false, picker: false, capture: false, home: false, forfeit: false };
    const seats = [
      { s: red, color: "red" },
      { s: yellow, color: "yellow" },
    ];
    let rolls = 0;
    // Nine of the test's ten minutes go to play, which leaves one for the checks below. Running
    // out of time only ends the loop; the expectations after it then fail.
    const end = Date.now() + 9 * 60_000;
    while (Date.now() < end) {
      const done = await Promise.all(seats.map(({ s }) => isShown(s.page, "result-panel")));
      if (done.every(Boolean)) break;
      for (const { s, color } of seats) {
        await watch(s.page, seen, done.some(Boolean));
        // Read before the play, because untilChanged needs the old mark to compare with.
        const mark = await decisionMark(s.page, color);
        // An empty or absent second field of the mark means there is no glowing piece to
        // photograph.
        if (!seen.glow && mark.split("|")[1]) {
          seen.glow = true;
          await screenshot(s.page, "ludo-glowing-piece");
        }
        const played = await playOnce(s.page, color, async () => {
          if (seen.picker) return;
          seen.picker = true;
          await screenshot(s.page, "ludo-die-picker");
        });
        if (played === "rolled") rolls++;
        if (played) await untilChanged(s.page, color, mark);
      }
      await seats[0]?.s.page.waitForTimeout(30);
    }
    expect(seen).toEqual({ glow: true, picker: true, capture: true, home: true, forfeit: true });
    expect(rolls).toBeGreaterThan(50);

    const won = await red.page.getByText("You won!").isVisible();
    const [winner, loser] = won ? [red, yellow] : [yellow, red];
    await seeText(winner.page, "You won!");
    await seeText(winner.page, "🪙 +500 coins");
    await seeText(loser.page, "You lost");
    await seeText(loser.page, "🪙 \u2212500 coins");
    await seeText(loser.page, "All four pieces home");
    await screenshot(winner.page, "ludo-result-winner");
    await screenshot(loser.page, "ludo-result-loser");

    const [winnerWallet, loserWallet] = await Promise.all([
      walletOf(j.server, winner.player),
      walletOf(j.server, loser.player),
    ]);
    // The stake leaves 1000 − 500 = 500, and the pot of 1000 brings the winner to 1500. The panel
    // shows the net +500, while the ledger holds the whole 1000.
    expect(winnerWallet.balance).toBe(1500);
    expect(loserWallet.balance).toBe(500);
    expect(loserWallet.ledger.some((entry) => entry.amount === -500)).toBe(true);
    expect(winnerWallet.ledger.some((entry) => entry.amount === 1000)).toBe(true);

    await winner.page.getByTestId("back-to-lobby").click();
    await winner.page.waitForURL((url) => !url.pathname.includes("/game/"));
    expect([...red.errors, ...yellow.errors]).toEqual([]);
  }, 600_000);
});

describe("a four-player Ludo match in the app", () => {
  it("shows every player the board with their own yard at the bottom left", async () => {
    const four = [await j.player(1000), await j.player(1000), await j.player(1000), await j.player(1000)];
    for (const s of four) {
      await pushInApp(s.page, "/game/ludo?players=4");
      // The search can fill before this text is seen, so missing it is no failure.
      await seeText(s.page, "Finding opponents…").catch(() => undefined);
    }
    const colors = ["red", "green", "yellow", "blue"];
    // Colours are expected in the order the players began searching, so the index of the session
    // picks its chip and yard.
    for (const [i, s] of four.entries()) {
      await boardArea(s.page, "playing", 30_000);
      await s.page.getByTestId(`chip-${colors[i]}`).waitFor();
      await s.page.waitForTimeout(600);
      expect(await ownYardBottomLeft(s.page, colors[i] ?? "")).toBe(true);
      await screenshot(s.page, `ludo-4p-${colors[i]}`);
    }
    expect(four.flatMap((s) => s.errors)).toEqual([]);
  }, 180_000);
});
