// Everyday actions that must cost no match and no stake: back after the chooser, a closed tab while
// searching, an early drop, a reload, a challenge that cannot fill, a dropped opponent's clock, and a
// waiting seat taken again from another device. Each journey ends with the wallets read back.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { balances, pairThroughChooser, playOnline } from "../src/chooser";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { decisionMark, LUDO_DICE_SEED, playOnce, untilChanged } from "../src/ludo";
import { boardArea, seeText, tap } from "../src/match";
import { type PlayerSession, signInNewContext } from "../src/players";
import { befriend } from "../src/social";

/**
 * With one stake each, a finished match leaves 1000 + 500 = 1500 for the winner and 1000 − 500 =
 * 500 for the loser.
 */
const COINS = 1000;
const STAKE = 500;
const j = journeys({ TEST_DICE_SEED: LUDO_DICE_SEED, TEST_CHESS_CLOCK_SECONDS: "120" });

/**
 * Two buttons carry the name Resign: the first opens the question, and the second is looked up
 * inside it so the two cannot be mixed up.
 */
async function resign(page: Page) {
  await tap(page, "Resign");
  await page.getByTestId("resign-confirm").getByRole("button", { name: "Resign" }).click();
}

/** The browser's back, answered "Leave match": the opponent wins. */
async function leaveByBack(page: Page) {
  await page.goBack();
  await seeText(page, "Leave match?");
  await tap(page, "Leave match");
}

/**
 * The bar is seen from the page asked: the same player's clock is "my-bar" on their own page and
 * "opponent-bar" on the other one.
 */
const clockOf = (page: Page, bar: "my-bar" | "opponent-bar") =>
  page.getByTestId(`${bar}-clock`).filter({ visible: true }).textContent();
/**
 * Turns "1:54" into 1 × 60 + 54 = 114. A missing text counts as 0:00.
 */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? "0:00").split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

/**
 * Tells the colours by who is asked to move, so it holds only before the first move, when that is
 * White. After one move it would name the players the wrong way round.
 */
async function whiteAndBlack(a: PlayerSession, b: PlayerSession) {
  const status = (p: Page) => p.getByTestId("chess-status").filter({ visible: true }).textContent();
  // Waits until one page shows the turn, because the read below does not wait and would take b for
  // White if neither page were ready.
  await expect
    .poll(async () => (await status(a.page)) === "Your turn" || (await status(b.page)) === "Your turn")
    .toBe(true);
  return (await status(a.page)) === "Your turn" ? { white: a, black: b } : { white: b, black: a };
}

function noPageErrors(...sessions: PlayerSession[]) {
  expect(sessions.flatMap((s) => s.errors)).toEqual([]);
}

describe("a match reached through the chooser", () => {
  it("holds the browser's back behind Leave match?; Keep playing keeps the match and the address", async () => {
    const a = await j.player(COINS);
    const b = await j.player(COINS);
    await pairThroughChooser("Chess", a.page, b.page);
    await a.page.goBack();
    await seeText(a.page, "Leave match?");
    await seeText(a.page, "Leaving now counts as a loss for you.");
    await screenshot(a.page, "survive-back-question-after-chooser");
    await tap(a.page, "Keep playing");
    await a.page.waitForURL("**/game/chess");
    await boardArea(a.page, "playing");
    // count() answers at once, so the pause gives a question that comes back late the time to show
    // up.
    await a.page.waitForTimeout(500);
    expect(await a.page.getByText("Leave match?").count()).toBe(0);
    await boardArea(b.page, "playing");

    await leaveByBack(a.page);
    // Leaving returns to the chooser, the screen the match was entered from.
    await a.page.waitForURL("**/play/chess");
    await boardArea(b.page, "finished");
    expect(await balances(j.server, a, b)).toEqual([COINS - STAKE, COINS + STAKE]);
    noPageErrors(a, b);
  });
});

describe("a tab closed while searching", () => {
  it("is out of the waiting room at once with the stake back; the next searcher waits alone", async () => {
    const a = await j.player(COINS);
    await playOnline(a.page, "Chess");
    await seeText(a.page, "Finding opponent…");
    // The stake is taken when the search starts, not when an opponent is found.
    expect(await balances(j.server, a)).toEqual([COINS - STAKE]);
    await a.page.close();
    // Polled because the server learns of the closed tab and pays back on its own time, after
    // close() has returned.
    await expect.poll(async () => (await balances(j.server, a))[0], { timeout: 10_000 }).toBe(COINS);

    // A seat left behind by A would be paired with this search at once, which makes B the probe
    // for it.
    const b = await j.player(COINS);
    await playOnline(b.page, "Chess");
    await seeText(b.page, "Finding opponent…");
    await b.page.waitForTimeout(2000);
    expect(await b.page.getByTestId("board-area-playing").count()).toBe(0);
    await tap(b.page, "Cancel");
    // A is read again too: still 1000 after B's search, so the stake came back once.
    await expect.poll(async () => balances(j.server, a, b)).toEqual([COINS, COINS]);
  });
});

describe("a drop in the first seconds of a match", () => {
  it("shows reconnecting and rejoins the same seat once the network is back", async () => {
    const a = await j.player(COINS);
    const b = await j.player(COINS);
    await pairThroughChooser("Chess", a.page, b.page);
    await a.page.waitForTimeout(1000);
    await a.context.setOffline(true);
    await boardArea(a.page, "reconnecting", 15_000);
    // Still offline here. The check is that the page keeps to its reconnecting state and does not
    // turn to an error.
    await a.page.waitForTimeout(1500);
    expect(await a.page.getByText("Connection problem").count()).toBe(0);
    await screenshot(a.page, "survive-early-drop-reconnecting");
    // The network stays away about four and a half seconds from the first sight of reconnecting,
    // so the rejoin follows a real gap.
    await a.page.waitForTimeout(3000);
    await a.context.setOffline(false);
    await boardArea(a.page, "playing", 30_000);
    // The opponent's board has to drop its notice as well, which shows that the server took the
    // player back.
    await expect.poll(() => b.page.getByText("reconnecting…").count(), { timeout: 15_000 }).toBe(0);

    // The same match: B resigns it and A is paid.
    await resign(b.page);
    await boardArea(a.page, "finished");
    await seeText(a.page, "You won!");
    expect(await balances(j.server, a, b)).toEqual([COINS + STAKE, COINS - STAKE]);
    noPageErrors(a, b);
  });
});

describe("a reload mid-match", () => {
  it("goes straight back into a chess match, which plays on to its result", async () => {
    const a = await j.player(COINS);
    const b = await j.player(COINS);
    await pairThroughChooser("Chess", a.page, b.page);
    const { white, black } = await whiteAndBlack(a, b);
    await white.page.getByTestId("square-e2").filter({ visible: true }).click();
    await white.page.getByTestId("square-e4").filter({ visible: true }).click();
    // The reload must wait until the move has reached the other board, or the position to come
    // back to would not be settled.
    await expect
      .poll(() => black.page.getByTestId("square-e4").filter({ visible: true }).getAttribute("aria-label"))
      .toBe("White pawn, e4");

    await a.page.reload();
    await boardArea(a.page, "playing", 30_000);
    await a.page.getByTestId("chess-board").filter({ visible: true }).waitFor();
    await expect
      .poll(() => a.page.getByTestId("square-e4").filter({ visible: true }).getAttribute("aria-label"))
      .toBe("White pawn, e4");
    await a.page.waitForTimeout(800);
    await screenshot(a.page, "survive-reload-back-in-chess");

    // Black may be either player. If it is A, the reloaded page proves it can move; if it is B,
    // the reloaded page proves it still receives moves.
    await black.page.getByTestId("square-e7").filter({ visible: true }).click();
    await black.page.getByTestId("square-e5").filter({ visible: true }).click();
    await expect
      .poll(() => white.page.getByTestId("square-e5").filter({ visible: true }).getAttribute("aria-label"))
      .toBe("Black pawn, e5");
    // B resigns whatever the colours are, so the player who reloaded is the one who must be paid.
    await resign(b.page);
    await seeText(a.page, "You won!");
    expect(await balances(j.server, a, b)).toEqual([COINS + STAKE, COINS - STAKE]);

    // Finished: the kept match is let go of, and the lobby offers no way back.
    await a.page.getByText("Back to lobby").filter({ visible: true }).first().click();
    // A full page load makes the app start afresh, so a match still remembered would be offered
    // again.
    await a.page.goto(`${j.server.url}/lobby`);
    await seeText(a.page, "Choose a game to play");
    await a.page.waitForTimeout(1000);
    expect(await a.page.getByText("Back to your match").count()).toBe(0);
    noPageErrors(a, b);
  });

  it("goes straight back into a Ludo match, which plays on to its result", async () => {
    const red = await j.player(COINS);
    const yellow = await j.player(COINS);
    await pairThroughChooser("Ludo", red.page, yellow.page);
    const seats = [
      { s: red, color: "red" },
      { s: yellow, color: "yellow" },
    ];
    // Each round offers both seats one play. A seat with nothing to do is passed over without
    // waiting for its mark to change.
    const play = async (rounds: number) => {
      for (let i = 0; i < rounds; i++) {
        for (const { s, color } of seats) {
          const mark = await decisionMark(s.page, color);
          if (await playOnce(s.page, color)) await untilChanged(s.page, color, mark);
        }
      }
    };
    await play(4);
    await red.page.reload();
    await boardArea(red.page, "playing", 30_000);
    await red.page.getByTestId("board-turn").waitFor();
    await red.page.waitForTimeout(800);
    await screenshot(red.page, "survive-reload-back-in-ludo");
    // The same seats and colours are used after the reload, so red's page must still be playing
    // red.
    await play(4);
    // The match runs on in the same seats: yellow leaves it and red wins it.
    await leaveByBack(yellow.page);
    await seeText(red.page, "You won!", 20_000);
    expect(await balances(j.server, red, yellow)).toEqual([COINS + STAKE, COINS - STAKE]);
    noPageErrors(red, yellow);
  }, 180_000);

  it("refuses a second tab's paid search with already_in_room while the match runs", async () => {
    const a = await j.player(COINS);
    const b = await j.player(COINS);
    await pairThroughChooser("Chess", a.page, b.page);
    // A second page in the same context shares the browser's stored sign-in, so it acts as the
    // same player.
    const second = await a.context.newPage();
    await second.goto(`${j.server.url}/lobby`);
    await playOnline(second, "Chess");
    await seeText(second, "You're already in a match.");
    await screenshot(second, "survive-second-tab-refused");
    // One stake each is gone: the refused search took nothing from A.
    expect(await balances(j.server, a, b)).toEqual([COINS - STAKE, COINS - STAKE]);
    await second.close();
    // Closing the refused tab must leave the running match alone.
    await boardArea(a.page, "playing");
    await resign(a.page);
    await boardArea(b.page, "finished");
    expect(await balances(j.server, a, b)).toEqual([COINS - STAKE, COINS + STAKE]);
  });
});

describe("a four-player challenge that cannot fill", () => {
  /** A challenges B, C and D to four-player Ludo from the friends screen; B and C accept and wait. */
  async function challengeAccepted() {
    const [a, b, c, d] = await Promise.all([
      j.player(COINS),
      j.player(COINS),
      j.player(COINS),
      j.player(COINS),
    ]);
    if (!a || !b || !c || !d) throw new Error("players missing");
    for (const friend of [b, c, d]) await befriend(j.server, a.player, friend.player);
    await a.page.getByText("👥 Friends").filter({ visible: true }).click();
    // The count shows that all three friendships have reached the screen before anyone is picked.
    await seeText(a.page, "My friends (3)");
    await a.page
      .getByLabel(b.player.username, { exact: true })
      .filter({ visible: true })
      .first()
      .getByRole("button", { name: "⚔️ Challenge" })
      .click();
    await tap(a.page, "🎲 Ludo — 4 player");
    // B was chosen by the button in their own row, so just C and D are left to tick.
    for (const friend of [c, d]) {
      await a.page.getByRole("checkbox", { name: friend.player.username }).filter({ visible: true }).click();
    }
    await tap(a.page, "Send challenge ⚔️");
    await seeText(a.page, "Challenge sent ⚔️");
    // D does not answer here, so the four seats cannot fill. The "/4 players…" text shows that B
    // and C are waiting in the room.
    for (const friend of [b, c]) {
      await friend.page.getByTestId("bell").filter({ visible: true }).click();
      await friend.page.waitForURL("**/notifications");
      await tap(friend.page, "⚔️ Accept & play");
      await seeText(friend.page, "/4 players…", 20_000);
    }
    return { a, b, c, d };
  }

  // The first entry goes into the test's name, the second picks the branch and names the
  // screenshot.
  it.each([
    ["the last friend declines", "decline"],
    ["the host cancels", "cancel"],
  ] as const)(
    "tells everyone waiting at once when %s, with every stake back",
    async (_when, how) => {
      const { a, b, c, d } = await challengeAccepted();
      if (how === "decline") {
        await d.page.getByTestId("bell").filter({ visible: true }).click();
        await d.page.waitForURL("**/notifications");
        await tap(d.page, "Decline");
      } else {
        await tap(a.page, "Cancel");
      }
      // Ten seconds is the limit for being told, so friends left waiting for a long timeout would
      // fail the test.
      for (const friend of [b, c]) await seeText(friend.page, "No opponent found", 10_000);
      await screenshot(b.page, `survive-challenge-${how}`);
      // D, who did not accept, is read along with the others: nobody may end above or below the
      // starting 1000.
      await expect.poll(() => balances(j.server, a, b, c, d)).toEqual([COINS, COINS, COINS, COINS]);
      noPageErrors(a, b, c, d);
    },
    150_000,
  );
});

describe("a dropped opponent's chess clock", () => {
  it("runs on, on the other board, as the server's does, and both boards agree on the return", async () => {
    const a = await j.player(COINS);
    const b = await j.player(COINS);
    await pairThroughChooser("Chess", a.page, b.page);
    const { white, black } = await whiteAndBlack(a, b);
    // No move is made in this test, so White stays to move and it is White's clock that runs
    // throughout.
    await white.page.waitForTimeout(5500);
    await white.context.setOffline(true);
    await seeText(black.page, "reconnecting…", 20_000);
    const atDrop = seconds(await clockOf(black.page, "opponent-bar"));
    await black.page.waitForTimeout(4000);
    const later = seconds(await clockOf(black.page, "opponent-bar"));
    // Four seconds pass and three must show, which leaves one for rounding: 1:50 to 1:47 is
    // enough, a clock standing still is not.
    expect(atDrop - later).toBeGreaterThanOrEqual(3);
    await screenshot(black.page, "survive-opponent-clock-runs");
    await white.context.setOffline(false);
    await boardArea(white.page, "playing", 30_000);
    await expect.poll(() => black.page.getByText("reconnecting…").count(), { timeout: 15_000 }).toBe(0);
    const onBlack = seconds(await clockOf(black.page, "opponent-bar"));
    const onWhite = seconds(await clockOf(white.page, "my-bar"));
    // The two boards are read one after the other, so a tick in between may set them one second
    // apart.
    expect(Math.abs(onBlack - onWhite)).toBeLessThanOrEqual(1);
    // Coming back gives no time back: the clock may not stand higher than it did during the drop.
    expect(onBlack).toBeLessThanOrEqual(later);
    await resign(black.page);
    await boardArea(white.page, "finished");
    expect(await balances(j.server, white, black)).toEqual([COINS + STAKE, COINS - STAKE]);
  });
});

describe("a waiting seat taken again from another device", () => {
  it("costs nothing more, with a wallet at 0 after the stake", async () => {
    // The wallet holds exactly one stake, so a second charge for the same seat could not be paid
    // and would show.
    const first = await j.player(STAKE);
    await playOnline(first.page, "Chess");
    await seeText(first.page, "Finding opponent…");
    expect(await balances(j.server, first)).toEqual([0]);

    // Signs the same player in within a separate browser context, which shares no storage with the
    // first page.
    const device = await signInNewContext(j.browser, j.server, first.player);
    await playOnline(device.page, "Chess");
    await seeText(device.page, "Finding opponent…");
    // The first page is told that the seat moved on, so two devices do not both wait in it.
    await seeText(first.page, "Your match went on in another window or on another device.");
    expect(await device.page.getByText("Not enough coins").count()).toBe(0);
    expect(await balances(j.server, first)).toEqual([0]);

    const opponent = await j.player(COINS);
    await playOnline(opponent.page, "Chess");
    await boardArea(device.page, "playing");
    await leaveByBack(device.page);
    await boardArea(opponent.page, "finished");
    // The seat was paid for once and lost: 500 − 500 = 0. The opponent gets 1000 − 500 + 1000 =
    // 1500.
    expect(await balances(j.server, first, opponent)).toEqual([0, COINS + STAKE]);
    await device.context.close();
  });
});
