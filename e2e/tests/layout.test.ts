// Every screen at two phone sizes with the longest names and account numbers: no text cut short (names
// may end in an ellipsis), every control on screen and on top, and no critical or serious axe violation.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { type Checked, checkScreen, PHONES, type Phone } from "../src/layout";
import { LUDO_DICE_SEED } from "../src/ludo";
import { boardArea, gameCardName, seeText, tap } from "../src/match";
import { giveCoins, type PlayerSession, uniqueName } from "../src/players";
import { befriend } from "../src/social";
import { addPaymentAccount } from "../src/wallet";

/**
 * The four tests share this one set-up, its server and its browser. The fixed dice seed is part of
 * the environment passed to it.
 */
const j = journeys({ TEST_DICE_SEED: LUDO_DICE_SEED });
const IBAN = "PK36MEZN0001234567890123";
/**
 * The first three players start with this. The fourth starts with 0 and is given the same amount
 * before the four-player Ludo match.
 */
const COINS = 5000;

/** A unique name of the full 20 characters, of wide letters. */
const longName = (tag: string) => `${tag}${uniqueName("")}`.padEnd(20, "W").slice(0, 20);

/**
 * Shared by all tests in run order: check appends, expectClean reads the part added since its last
 * call, and afterAll counts the whole.
 */
const results: Checked[] = [];
/**
 * Empty while the sign-in screens are checked, then filled with the four long usernames. Every
 * check passes this same array on, so it must be filled in place rather than replaced.
 */
const names: string[] = [];

/**
 * Records what checkScreen finds instead of failing on it, so a journey goes on to its later
 * screens. The findings only fail a test when it calls expectClean, so a test that leaves that
 * call out would pass with findings.
 */
async function check(
  page: Page,
  phone: Phone,
  screen: string,
  options?: { axe?: boolean; ludo?: boolean; textScale?: number },
) {
  results.push(await checkScreen(page, phone, screen, names, options));
}

/**
 * Gives every listed page the size first, then waits 300 ms for the new layout before run starts.
 * Because run is called once for each size, it must leave the pages in a state from which its own
 * first step works again.
 */
async function atEachPhone(pages: Page[], run: (phone: Phone) => Promise<void>) {
  for (const phone of PHONES) {
    for (const page of pages) await page.setViewportSize({ width: phone.width, height: phone.height });
    await pages[0]?.waitForTimeout(300);
    await run(phone);
  }
}

/**
 * Matches the whole text of either back link, so a longer text that merely contains the word Back
 * is not clicked.
 */
async function back(page: Page) {
  await page
    .getByText(/^(← Back|‹ Back)$/)
    .filter({ visible: true })
    .first()
    .click();
}

/**
 * Expects the lobby to be open. It returns as soon as Play Online is tapped, before an opponent is
 * found, so callers wait for the search text or the board themselves.
 */
const seat = async (page: Page, game: "Ludo" | "Chess", players?: string) => {
  await page
    .getByRole("button", { name: gameCardName(game) })
    .filter({ visible: true })
    .click();
  await seeText(page, "How do you want to play?");
  // Chess is seated without this argument, so the player count is chosen only where a caller names
  // one.
  if (players) await page.getByRole("radio", { name: players }).filter({ visible: true }).click();
  await tap(page, "Play Online");
};

// Prints the totals for the whole run, including findings that already failed a test. It asserts
// nothing itself.
afterAll(() => {
  // Every finding at once, so that one run shows them all.
  const found = results.flatMap((r) => [...r.layout, ...r.axe].map((f) => `${r.screen}: ${f}`));
  console.log(`layout journey: ${results.length} screens checked, ${found.length} findings`);
});

// The tests depend on their order. The second creates the players that the third and fourth use,
// and the chess match of the third fills the leaderboard and history opened in the fourth. The
// last test needs the same players again.
describe("every screen at 360x740 and 390x844 with the longest names", () => {
  let players: PlayerSession[] = [];

  it("opens the sign-in screens", async () => {
    // A new context has no stored session, so the login, signup and forgot addresses are opened
    // signed out.
    const context = await j.browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${j.server.url}/login`);
    await atEachPhone([page], async (phone) => {
      await page.goto(`${j.server.url}/login`);
      await page.getByPlaceholder("Email").filter({ visible: true }).waitFor();
      await check(page, phone, "login");
      await page.goto(`${j.server.url}/signup`);
      await page.getByLabel("Username").filter({ visible: true }).waitFor();
      await check(page, phone, "signup");
      await page.goto(`${j.server.url}/forgot`);
      await page.waitForTimeout(500);
      await check(page, phone, "forgot");
    });
    // Closed before the assertion, so that findings do not leave the context open.
    await context.close();
    expectClean();
  });

  it("opens the lobby and every screen it leads to, with friend rows and a 24-character account number", async () => {
    await addPaymentAccount(j.server, { wallet: "Meezan Bank", title: longName("Acct"), number: IBAN });
    // The names go in before the accounts are made, since the accounts are created from this
    // array. Its order is also the seating order of the Ludo test: index 0 takes red, 1 green, 2
    // yellow and 3 blue.
    for (const tag of ["Ra", "Gr", "Ye", "Bl"]) names.push(longName(tag));
    // The fourth holds no coins yet: their challenge fails.
    players = await Promise.all(names.map((username, i) => j.player(i === 3 ? 0 : COINS, { username })));
    const [a, b, c, d] = players as [PlayerSession, PlayerSession, PlayerSession, PlayerSession];
    // The first player gets three friends here. The next line gives the fourth a second one
    // besides the first player, hence the headings "My friends (3)" and "My friends (2)" awaited
    // below.
    for (const other of [b, c, d]) await befriend(j.server, a.player, other.player);
    await befriend(j.server, d.player, b.player);
    const { page } = a;
    await atEachPhone([page], async (phone) => {
      // The walk ends on the support screen, so opening the lobby by address gives the second size
      // the same starting point as the first.
      await page.goto(`${j.server.url}/lobby`);
      await seeText(page, "Choose a game to play");
      await check(page, phone, "lobby");
      for (const game of ["Ludo", "Chess"] as const) {
        await page
          .getByRole("button", { name: gameCardName(game) })
          .filter({ visible: true })
          .click();
        await seeText(page, "How do you want to play?");
        await check(page, phone, `play-${game.toLowerCase()}`);
        await back(page);
      }
      await page.getByTestId("coin-chip").filter({ visible: true }).click();
      await seeText(page, "Your balance");
      await check(page, phone, "wallet");
      await tap(page, "＋ Buy Coins");
      // The account number is one run of 24 characters with no space to break at, which makes it
      // the hard case for a narrow screen.
      await seeText(page, IBAN);
      await check(page, phone, "buy");
      await back(page);
      await page.getByText("My deposits →").filter({ visible: true }).click();
      await page.waitForURL("**/deposits");
      await page.waitForTimeout(500);
      await check(page, phone, "deposits");
      await back(page);
      await tap(page, "Redeem");
      await page.waitForURL("**/redeem");
      await seeText(page, "Redeem Coins");
      await check(page, phone, "redeem");
      // The profile is opened but not filled in, so the redeem screen offers this same link again
      // at the second size.
      await tap(page, "Complete profile");
      await page.waitForURL("**/profile");
      await check(page, phone, "profile");
      await back(page);
      // Without a complete profile the redeem screen leads nowhere else: the list opens by its address.
      await page.goto(`${j.server.url}/redeems`);
      await page.waitForTimeout(500);
      await check(page, phone, "redeems");
      await page.goto(`${j.server.url}/lobby`);
      await seeText(page, "Choose a game to play");
      await page.getByText("View my referrals →").filter({ visible: true }).click();
      await page.waitForURL("**/referrals");
      await page.waitForTimeout(500);
      await check(page, phone, "referrals");
      await back(page);
      await page.getByText("👥 Friends").filter({ visible: true }).click();
      await seeText(page, "My friends (3)");
      await check(page, phone, "friends");
      await back(page);
      await page.getByTestId("bell").filter({ visible: true }).click();
      await page.waitForURL("**/notifications");
      await page.waitForTimeout(500);
      await check(page, phone, "notifications");
      await back(page);
      await page.getByText("🛟 Help & Support").filter({ visible: true }).click();
      await page.waitForURL("**/support");
      await page.waitForTimeout(500);
      await check(page, phone, "support");
    });

    // The system font size at 1.3×: the screens' texts still fit. Opened by address: only the size changes.
    const phone = PHONES[0];
    // The enlarged text is checked at one size only, the first in the list.
    await page.setViewportSize({ width: phone.width, height: phone.height });
    for (const path of ["lobby", "wallet", "buy", "deposits", "friends", "play/ludo", "redeem", "support"]) {
      await page.goto(`${j.server.url}/${path}`);
      await page.getByRole("heading").filter({ visible: true }).first().waitFor();
      await page.waitForTimeout(500);
      // The slash is replaced for the screen's name: "play/ludo" is recorded as
      // "play-ludo-text-1.3".
      await check(page, phone, `${path.replace("/", "-")}-text-1.3`, { axe: false, textScale: 1.3 });
    }

    // A challenge with a stake above the balance: its alert stands above the challenge dialog.
    await atEachPhone([d.page], async (phone) => {
      await d.page.goto(`${j.server.url}/friends`);
      await seeText(d.page, "My friends (2)");
      await d.page.getByRole("button", { name: "⚔️ Challenge" }).filter({ visible: true }).first().click();
      // The dialog takes its role once it has faded in.
      await d.page.locator('[role="dialog"][aria-modal="true"]').first().waitFor();
      // The fourth player still has 0 coins here, so choosing a game brings up the failure alert.
      // Giving them coins earlier would break this step.
      await d.page.getByRole("button", { name: "♟️ Chess" }).filter({ visible: true }).click();
      await seeText(d.page, "Challenge failed");
      await check(d.page, phone, "challenge-failed");
      // The alert lies over the dialog, so it is closed first and the dialog's Cancel after it.
      await d.page.getByRole("alertdialog").getByRole("button").first().click();
      await d.page.getByRole("link", { name: "Cancel" }).filter({ visible: true }).click();
    });
    expectClean();
  }, 240_000);

  it("shows the chess board from both sides, its emoji tray, and a reconnecting opponent", async () => {
    const [white, black] = players as [PlayerSession, PlayerSession];
    for (const s of [white, black]) await s.page.goto(`${j.server.url}/lobby`);
    // The second player starts only once the first is seen searching, which fixes the order in
    // which the two join.
    await seat(white.page, "Chess");
    await seeText(white.page, "Finding opponent…");
    await seat(black.page, "Chess");
    for (const s of [white, black]) await boardArea(s.page, "playing");
    // A random match is rated: each bar shows its player's rating beside the long name.
    for (const s of [white, black]) {
      // Two labels on each page: both new players stand at 1500, one in each bar.
      await expect.poll(() => s.page.getByLabel("Rating 1500").filter({ visible: true }).count()).toBe(2);
    }
    await atEachPhone([white.page, black.page], async (phone) => {
      for (const [i, s] of [white, black].entries()) await check(s.page, phone, `chess-side-${i}`);
      await white.page.getByTestId("emoji-button").filter({ visible: true }).click();
      await white.page.getByTestId("emoji-tray").filter({ visible: true }).waitFor();
      await check(white.page, phone, "chess-emoji-tray", { axe: false });
      // The same button closes the tray. Left open, the tray would cover the board at the next
      // size, and the next click would close it instead of opening it.
      await white.page.getByTestId("emoji-button").filter({ visible: true }).click();
    });
    // The room needs a few seconds of uptime before it holds a dropped seat.
    await black.page.waitForTimeout(5500);
    // Taking the whole context offline cuts the connection without closing the page, so the
    // dropped player's own reconnecting screen can be checked beside the opponent's.
    await black.context.setOffline(true);
    await seeText(white.page, "reconnecting…");
    await seeText(black.page, "Reconnecting…");
    await atEachPhone([white.page, black.page], async (phone) => {
      await check(white.page, phone, "chess-opponent-reconnecting", { axe: false });
      await check(black.page, phone, "chess-reconnecting", { axe: false });
    });
    await black.context.setOffline(false);
    // Resigning needs a live connection, so the board must be back in play first. The longer limit
    // leaves time to reconnect.
    await boardArea(black.page, "playing", 30_000);
    await tap(black.page, "Resign");
    await black.page.getByTestId("resign-confirm").getByRole("button", { name: "Resign" }).click();
    await boardArea(white.page, "finished");
    await seeText(white.page, "Back to lobby");
    // The text stops at the first digit, so the test does not depend on the exact rating after the
    // win.
    await seeText(white.page, "Rating 1");
    await atEachPhone([white.page], async (phone) => check(white.page, phone, "chess-result"));
    expectClean();
  }, 240_000);

  it("shows the leaderboard, the match history and the games against the computer", async () => {
    // The chess match above put both players on the leaderboard and in their histories.
    const { page } = players[0] as PlayerSession;
    // Opens the lobby by address from wherever the last step ended, which is also how a computer
    // game is left unfinished.
    const fromLobby = async () => {
      await page.goto(`${j.server.url}/lobby`);
      await seeText(page, "Choose a game to play");
    };
    /** The chooser's computer game; from the second time on, the unfinished one is offered first. */
    const vsComputer = async (phone: Phone, game: "Ludo" | "Chess", ready: string) => {
      await page
        .getByRole("button", { name: gameCardName(game) })
        .filter({ visible: true })
        .click();
      await seeText(page, "How do you want to play?");
      if (game === "Ludo")
        await page.getByRole("radio", { name: "4 Players" }).filter({ visible: true }).click();
      await tap(page, "Play vs Computer");
      const offer = page.getByTestId("computer-offer").filter({ visible: true });
      const shown = page.getByTestId(ready).filter({ visible: true });
      // Either the offer or the expected screen may come, depending on an earlier unfinished game.
      // The wait that loses the race may time out later without effect, because the race has
      // already settled.
      await Promise.race([offer.waitFor(), shown.waitFor()]);
      if (await offer.isVisible()) {
        await check(page, phone, `computer-${game.toLowerCase()}-offer`);
        await tap(page, "Continue");
      }
      // After Continue the game still has to open. Where no offer came, this returns at once.
      await shown.waitFor();
    };
    await atEachPhone([page], async (phone) => {
      await fromLobby();
      await page.getByRole("link", { name: "🏆 Leaderboard" }).filter({ visible: true }).click();
      await page.waitForURL("**/leaderboard");
      await page.getByTestId("leaderboard-me").filter({ visible: true }).waitFor();
      await check(page, phone, "leaderboard");
      await fromLobby();
      await page.getByText("🎲 Match history").filter({ visible: true }).click();
      await page.getByTestId("match-card").filter({ visible: true }).first().waitFor();
      await check(page, phone, "match-history");

      await fromLobby();
      // At the first size no chess game exists yet, so the strength choice comes up. At the
      // second, Continue leads straight to the board. The comparison works by identity, since
      // atEachPhone passes the elements of PHONES themselves.
      await vsComputer(phone, "Chess", phone === PHONES[0] ? "computer-strength" : "chess-board");
      if (await page.getByTestId("computer-strength").isVisible()) {
        await check(page, phone, "computer-chess-strengths");
        await tap(page, "Easy");
        await page.getByTestId("chess-board").filter({ visible: true }).waitFor();
      }
      await seeText(page, "Computer (Easy)");
      await check(page, phone, "computer-chess");
      await fromLobby();
      await vsComputer(phone, "Ludo", "computer-game");
      // Four seats leave three computer players, so the third name shows that the four-player
      // choice took effect.
      await seeText(page, "Computer 3");
      await check(page, phone, "computer-ludo", { ludo: true });
    });
    expectClean();
  }, 240_000);

  it("shows the four-player Ludo board from each seat, and a reconnecting player", async () => {
    // This account was kept empty for the failed challenge and gets its coins only now, before it
    // takes a seat.
    await giveCoins(j.server, (players[3] as PlayerSession).player, COINS);
    for (const s of players) await s.page.goto(`${j.server.url}/lobby`);
    // One after the other, so that the seats go red, green, yellow, blue.
    for (const [i, s] of players.entries()) {
      await seeText(s.page, "Choose a game to play");
      await seat(s.page, "Ludo", "4 Players");
      // The fourth player completes the table and the match starts, so only the first three are
      // sure to show the search text.
      if (i < 3) await seeText(s.page, "Finding opponents…");
    }
    for (const [i, s] of players.entries()) {
      // Takes a picture of the page that did not reach the board, then throws the error again so
      // that the test still fails.
      await boardArea(s.page, "playing", 30_000).catch(async (e) => {
        await screenshot(s.page, `layout-ludo-not-seated-${i}`);
        throw e;
      });
    }
    const pages = players.map((s) => s.page);
    await atEachPhone(pages, async (phone) => {
      // Relies on the seating order above: pages[1] belongs to the second player to join and must
      // show the green seat.
      for (const [i, color] of ["red", "green", "yellow", "blue"].entries()) {
        const page = pages[i] as Page;
        await page.getByTestId(`chip-${color}`).waitFor();
        await check(page, phone, `ludo-seat-${color}`, { ludo: true });
      }
    });
    const [red, green] = players as [PlayerSession, PlayerSession];
    // The same wait as in the chess test, so that the room holds the seat when the connection
    // drops.
    await green.page.waitForTimeout(5500);
    await green.context.setOffline(true);
    await seeText(green.page, "Reconnecting…");
    await red.page.getByTestId("reconnect-count").filter({ visible: true }).waitFor();
    await atEachPhone([red.page, green.page], async (phone) => {
      await check(green.page, phone, "ludo-reconnecting", { axe: false, ludo: true });
      await check(red.page, phone, "ludo-player-reconnecting", { axe: false, ludo: true });
    });
    await green.context.setOffline(false);
    expectClean();
  }, 240_000);
});

/**
 * Index of the first result not yet asserted. The tests may use it although it is declared below
 * them, because their bodies run after the module has loaded.
 */
let reported = 0;
/** Fails with the findings of the screens checked since the last call. */
function expectClean() {
  const found = results
    .slice(reported)
    .flatMap((r) => [...r.layout, ...r.axe].map((f) => `${r.screen}: ${f}`));
  // Moved on before the assertion can throw, so the next test does not report the same findings
  // again. After the sign-in test it is 6, three screens at two sizes. If a test stops before its
  // expectClean, its results are reported by the next call.
  reported = results.length;
  expect(found).toEqual([]);
}
