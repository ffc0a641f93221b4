// Chess through the app: two players in their own browser contexts on the real server, moving by taps.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { pairBySearch, pushInApp, seeText } from "../src/match";
import type { PlayerSession } from "../src/players";
import { walletOf } from "../src/wallet";

/**
 * Both players start with this many coins, and the checks at the end count from it: a win leaves
 * 1000 + 500 = 1500, a loss 1000 − 500 = 500, and a draw 1000.
 */
const COINS = 1000;
/**
 * Pairing is not given this figure. It has to equal the stake the game screen plays for, because
 * the result texts, the pot and the balances are all checked against it.
 */
const STAKE = 500;
/** Each side's clock in these journeys: short enough to reach low time within a journey. */
const CLOCK_SECONDS = 45;

const j = journeys({ TEST_CHESS_CLOCK_SECONDS: String(CLOCK_SECONDS) });

/**
 * Narrowed to what is visible, so that a copy on a hidden screen is neither read nor tapped.
 */
const status = (page: Page) => page.getByTestId("chess-status").filter({ visible: true });
const square = (page: Page, name: string) => page.getByTestId(`square-${name}`).filter({ visible: true });

/**
 * The balance comes from the wallet lookup and not from the screen, so the final sums do not
 * depend on how the app draws coins.
 */
async function balanceOf(session: PlayerSession): Promise<number> {
  return (await walletOf(j.server, session.player)).balance;
}

/** Two players with coins seated in one chess room through the game screen; White first. */
async function seatedPair(): Promise<{ white: PlayerSession; black: PlayerSession }> {
  const a = await j.player(COINS);
  const b = await j.player(COINS);
  await pairBySearch("/game/chess", a.page, b.page);
  for (const s of [a, b]) await s.page.getByTestId("chess-board").filter({ visible: true }).waitFor();
  // The board can be up before the status says whose turn it is. Reading the sides before one page
  // shows "Your turn" could name the wrong player White.
  await expect
    .poll(
      async () =>
        (await status(a.page).textContent()) === "Your turn" ||
        (await status(b.page).textContent()) === "Your turn",
    )
    .toBe(true);
  // Nobody has moved yet, so the player to move is White. If it is not `a`, it must be `b`.
  const aIsWhite = (await status(a.page).textContent()) === "Your turn";
  return aIsWhite ? { white: a, black: b } : { white: b, black: a };
}

/** Taps a move on the mover's board and waits until the opponent's board has it. */
async function play(mover: Page, waiter: Page, from: string, to: string) {
  // The first tap picks the piece up and the second puts it down.
  await square(mover, from).click();
  await square(mover, to).click();
  // An empty square is labelled with its bare name, such as "f3", and an occupied one with its
  // piece, such as "Black pawn, e5". For a move to an empty square, the label stops being the bare
  // name once the piece has arrived on the other board.
  await expect.poll(() => square(waiter, to).getAttribute("aria-label")).not.toBe(to);
}

/** Screenshots once the turn banner has swept past, so that it hides nothing. */
async function shot(page: Page, name: string) {
  await page.getByTestId("turn-banner").waitFor({ state: "detached" });
  await screenshot(page, name);
}

async function close(...sessions: PlayerSession[]) {
  // The collected errors are checked before the context closes, so call this last in a test.
  for (const s of sessions) {
    expect(s.errors).toEqual([]);
    await s.context.close();
  }
}

describe("chess in the app", () => {
  it("plays fool's mate by taps, Black seeing h1 top left, and pays the winner", async () => {
    const { white, black } = await seatedPair();
    const topLeft = async (page: Page) =>
      page.evaluate(() => {
        // An element inside a hidden screen has no offsetParent, so this drops the squares of any
        // board that is not displayed.
        const squares = [...document.querySelectorAll('[data-testid^="square-"]')].filter(
          (el) => (el as HTMLElement).offsetParent !== null,
        );
        // Sorts by top edge and then by left edge, so the first entry is the corner the player
        // sees at top left: a8 for White, and h1 for Black, whose board is turned round.
        const first = squares
          .map((el) => ({ id: el.getAttribute("data-testid"), box: el.getBoundingClientRect() }))
          .sort((p, q) => p.box.top - q.box.top || p.box.left - q.box.left)[0];
        return first?.id;
      });
    expect(await topLeft(white.page)).toBe("square-a8");
    expect(await topLeft(black.page)).toBe("square-h1");
    // A random match is rated: both bars show the players' ratings, new players' the starting one.
    for (const s of [white, black]) {
      // Two on each page: the player's own bar and the opponent's.
      await expect.poll(() => s.page.getByLabel("Rating 1500").filter({ visible: true }).count()).toBe(2);
    }
    await shot(white.page, "chess-white-side");
    await shot(black.page, "chess-black-side");

    await play(white.page, black.page, "f2", "f3");
    // Black's first move is tapped out by hand instead of through `play`, because the marks have
    // to be checked between the two taps. A pawn on e7 has not moved yet, so both e6 and e5 are
    // offered.
    await square(black.page, "e7").click();
    await black.page.getByTestId("target-e5").filter({ visible: true }).waitFor();
    await black.page.getByTestId("target-e6").filter({ visible: true }).waitFor();
    await shot(black.page, "chess-legal-marks");
    await square(black.page, "e5").click();
    await expect.poll(() => square(white.page, "e5").getAttribute("aria-label")).toBe("Black pawn, e5");
    await play(white.page, black.page, "g2", "g4");
    // The queen on h4 gives mate along the diagonal that f3 and g4 opened to the king on e1.
    await play(black.page, white.page, "d8", "h4");

    // Black gave mate, so Black's row has the plus signs and White's the minus signs. The minus is
    // the typographic "−", which a plain hyphen would not match.
    for (const [session, coins, rating] of [
      [black, `🪙 +${STAKE} coins`, /Rating 1\d{3} \(\+\d+\)/],
      [white, `🪙 −${STAKE} coins`, /Rating 1\d{3} \(−\d+\)/],
    ] as const) {
      const result = session.page.getByTestId("chess-result").filter({ visible: true });
      await result.waitFor();
      await expect.poll(() => result.textContent()).toContain("Checkmate");
      expect(await result.textContent()).toContain(coins);
      // The rating's change shows once the result is booked.
      await expect.poll(async () => (await result.textContent()) ?? "").toMatch(rating);
    }
    expect(await black.page.getByTestId("chess-result").filter({ visible: true }).textContent()).toContain(
      "You won!",
    );
    expect(await white.page.getByTestId("chess-result").filter({ visible: true }).textContent()).toContain(
      "You lost",
    );
    await screenshot(black.page, "chess-result-won");
    await screenshot(white.page, "chess-result-lost");
    expect(await balanceOf(black)).toBe(COINS + STAKE);
    expect(await balanceOf(white)).toBe(COINS - STAKE);

    // The winner's history names the match and the pot the winnings came from.
    await black.page.setViewportSize({ width: 360, height: 740 });
    await pushInApp(black.page, "/wallet");
    await seeText(black.page, "Game winnings");
    // The pot is both stakes together, 2 × 500, written with a thousands separator as "pot 1,000".
    await seeText(
      black.page,
      `Chess · vs ${white.player.username} · pot ${(2 * STAKE).toLocaleString("en")}`,
    );
    await seeText(black.page, "Game stake");
    await screenshot(black.page, "chess-wallet-after-win");
    await close(white, black);
  });

  it("agrees a draw offered by one and accepted by the other, returning both stakes", async () => {
    const { white, black } = await seatedPair();
    // White thinks until the clock is low.
    const whiteClock = white.page.getByTestId("my-bar-clock").filter({ visible: true });
    // Takes the part after the colon, which is the whole time left because the clock starts below
    // a minute. Until the text is there the value is NaN, which is not less than 28, so polling
    // goes on. Falling from 45 to 27 takes about 18 seconds, inside the 30 allowed, and leaves
    // White time to make the offer.
    await expect
      .poll(async () => Number((await whiteClock.textContent())?.split(":")[1]), { timeout: 30_000 })
      .toBeLessThan(28);
    await shot(white.page, "chess-low-time");
    await white.page.getByText("Offer draw").filter({ visible: true }).click();
    await black.page.getByText("Opponent offers a draw").filter({ visible: true }).waitFor();
    await shot(black.page, "chess-draw-offer");
    await black.page.getByText("Accept").filter({ visible: true }).click();
    for (const session of [white, black]) {
      const result = session.page.getByTestId("chess-result").filter({ visible: true });
      await result.waitFor();
      const text = await result.textContent();
      expect(text).toContain("Draw agreed");
      expect(text).toContain(`🪙 Stake returned (${STAKE})`);
    }
    await screenshot(white.page, "chess-result-draw");
    // Each stake went back to its owner, so both balances are what they were before the match.
    expect(await balanceOf(white)).toBe(COINS);
    expect(await balanceOf(black)).toBe(COINS);
    await close(white, black);
  });

  it("promotes a pawn through the chooser", async () => {
    const { white, black } = await seatedPair();
    // Walks White's a-pawn to the seventh rank by captures: a4, then b5, a6 and b7, each time
    // taking the piece Black has just put there. Black's rook stays on a8, so the pawn on b7 can
    // take it and promote.
    const moves: [PlayerSession, PlayerSession, string, string][] = [
      [white, black, "a2", "a4"],
      [black, white, "b7", "b5"],
      [white, black, "a4", "b5"],
      [black, white, "a7", "a6"],
      [white, black, "b5", "a6"],
      [black, white, "c8", "b7"],
      [white, black, "a6", "b7"],
      [black, white, "b8", "c6"],
    ];
    for (const [mover, waiter, from, to] of moves) await play(mover.page, waiter.page, from, to);
    await square(white.page, "b7").click();
    // This tap opens the chooser, and the move is completed by the choice made there, so `play`
    // cannot be used for it.
    await square(white.page, "a8").click();
    const chooser = white.page.getByTestId("promotion-chooser").filter({ visible: true });
    await chooser.waitFor();
    expect(await chooser.textContent()).toContain("Promote to");
    await shot(white.page, "chess-promotion-chooser");
    await white.page.getByTestId("promote-q").filter({ visible: true }).click();
    // Black's rook stood on a8, so the label was never the bare square name. Only the exact new
    // label shows that the queen has arrived.
    await expect.poll(() => square(black.page, "a8").getAttribute("aria-label")).toBe("White queen, a8");
    expect(await square(white.page, "a8").getAttribute("aria-label")).toBe("White queen, a8");
    await shot(black.page, "chess-after-promotion");
    await close(white, black);
  });
});
