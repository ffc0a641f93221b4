// What players run into around sign-in, suspensions and reports, played through the app as they do.
import type { MatchesAnswer } from "@tavlora/common";
import { describe, expect, it } from "vitest";
import { pairThroughChooser } from "../src/chooser";
import { openPage, screenshot, staffCommand } from "../src/harness";
import { journeys } from "../src/journey";
import { axeFaults, layoutFaults } from "../src/layout";
import { boardArea, seeText, tap } from "../src/match";
import { makeVerifiedPlayer, type PlayerSession } from "../src/players";
import { befriend } from "../src/social";
import {
  addPaymentAccount,
  attachReceipt,
  field,
  getAs,
  PAYOUT_PROFILE,
  postAs,
  walletOf,
} from "../src/wallet";

/**
 * One fixture serves all tests in these suites, so they share its server and browser. Each test
 * makes its own players and checks their ledgers and matches rather than totals for the whole
 * server.
 */
const j = journeys();
const PHONE = { width: 360, height: 740 };
const TALL_PHONE = { width: 390, height: 844 };

/** Two players into a Ludo match that the first leaves; answers the match's id. */
async function leftMatch(a: PlayerSession, b: PlayerSession): Promise<string> {
  // The first player is the one who walks out, so callers must pass the leaver as a and the one
  // who stays as b.
  await pairThroughChooser("Ludo", a.page, b.page);
  // Going back does not leave by itself: the app still asks, and the match ends after "Leave
  // match" is tapped.
  await a.page.goBack();
  await tap(a.page, "Leave match");
  await boardArea(b.page, "finished");
  let id: string | undefined;
  // The board can show the finish before the match is listed, so the history is asked again until
  // it has an entry. Entry 0 is the right one because callers pass players made for the test, with
  // no other match behind them.
  await expect
    .poll(async () => {
      id = (await getAs<MatchesAnswer>(j.server, b.player, "/api/matches")).matches[0]?.id;
      return id;
    })
    .toBeTruthy();
  // The cast holds because the poll above has either seen a non-empty id or failed the test.
  return id as string;
}

describe("the plain sign-in page, as a player uses it", () => {
  it("after a wrong password, the links to forgot password and sign up work and back returns to the form", async () => {
    // This helper gives an account without a browser session, and openPage gives a page where
    // nobody is signed in, so the form really has to be used.
    const player = await makeVerifiedPlayer(j.server);
    const { page, errors } = await openPage(j.browser);
    await page.setViewportSize(TALL_PHONE);
    await page.goto(`${j.server.url}/`);
    await page.getByPlaceholder("Email").fill(player.email);
    await page.getByPlaceholder("Password").fill("wrong-password-1");
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByRole("alert").getByText("Invalid email or password.").waitFor();
    await screenshot(page, "qa-sign-in-wrong-390");
    // The second argument lists texts that may be cut short on the screen. It is empty here, so no
    // shortened text is excused.
    expect(await layoutFaults(page, [])).toEqual([]);
    expect(await axeFaults(page)).toEqual([]);

    // Earlier screens can stay in the DOM under the current one, so locators after a navigation
    // are narrowed to visible elements. Without that, a name found on two screens would match
    // twice and the click would be refused.
    await page.getByRole("link", { name: "Forgot password?" }).filter({ visible: true }).click();
    await page.waitForURL("**/forgot**");
    await page.waitForLoadState("networkidle");
    await screenshot(page, "qa-forgot-390");
    // The email typed into the failed sign-in should already stand in this form. If no text box
    // can be read, the catch gives an empty string, and the comparison below then fails with both
    // values shown instead of a timeout.
    const forgotEmail = await page
      .getByRole("textbox")
      .filter({ visible: true })
      .first()
      .inputValue()
      .catch(() => "");
    expect(forgotEmail).toBe(player.email);

    await page.goBack();
    // The visit began at the root address, yet going back from the reset page has to land on the
    // login route.
    await page.waitForURL("**/login");
    await page.getByRole("button", { name: "Sign In" }).filter({ visible: true }).waitFor();
    await screenshot(page, "qa-sign-in-back-390");

    await page
      .getByRole("link", { name: "Don't have an account? Sign up" })
      .filter({ visible: true })
      .click();
    await page.waitForURL("**/signup");
    await page.getByRole("button", { name: "Create Account" }).filter({ visible: true }).waitFor();
    await screenshot(page, "qa-sign-up-390");
    await page.goBack();
    await page.waitForURL("**/login");
    // Both fields are filled again, so the final sign-in does not depend on what the form kept:
    // fill replaces old text, including the wrong password from the first try.
    await page.getByPlaceholder("Password").filter({ visible: true }).fill(player.password);
    await page.getByPlaceholder("Email").filter({ visible: true }).fill(player.email);
    await page.getByRole("button", { name: "Sign In" }).filter({ visible: true }).click();
    await page.waitForURL("**/lobby");
    await page.getByTestId("coin-chip").filter({ visible: true }).waitFor();
    // Errors gather over the whole life of the page, so this stays last to cover the refused
    // sign-in and both trips back too.
    expect(errors).toEqual([]);
  });
});

/** Usernames of the longest length made in this file: lists of suggested players may end them in an ellipsis. */
const LONG_NAMES: string[] = [];

/** A username of the longest length, so that its screens show how they fit one. */
function longName(head: string): string {
  // The clock in base 36 takes 8 characters, so "Challenged" gives 10 + 8 = 18 and two x make 20,
  // while "Longname" gives 16 and gets four. Keep heads to 12 characters or fewer: a longer one
  // would cut the last digits of the clock, which change fastest and keep names apart.
  const name = `${head}${Date.now().toString(36)}`.padEnd(20, "x").slice(0, 20);
  // Remembered so that a layout check on a screen with such a name can excuse its ellipsis.
  LONG_NAMES.push(name);
  return name;
}

describe("a suspended player at the shop, the cash desk and a friend's challenge", () => {
  it("reads the suspension and finds support on buy coins, redeem and a challenge", async () => {
    // The account to pay into is set up before the shop is opened, so the purchase can be filled
    // in up to its submit button and the suspension is what stops it.
    await addPaymentAccount(j.server, {
      wallet: "JazzCash",
      title: "Tavlora Payments",
      number: "03001234567",
    });
    // The start balance must outlast the lost Ludo stake and still cover the 2000 coins asked for
    // at the cash desk. Other tests enter Ludo with 1000, so at least 4000 remain, and a refusal
    // there cannot be about too few coins.
    const a = await j.player(5000);
    const b = await j.player(5000, { username: longName("Challenged") });
    for (const s of [a, b]) await s.page.setViewportSize(PHONE);
    // The report below has to name a match that both players sat in, and this one supplies its id.
    const matchId = await leftMatch(a, b);
    // Filed through the API because the report sheet is tested elsewhere; here the report is just
    // the means to a suspension. The id in the answer is what the staff command needs.
    const report = await postAs(j.server, b.player, "/api/reports", {
      uid: a.player.uid,
      matchId,
      reason: "other",
      text: "",
    });
    expect(report.status).toBe(200);
    const done = await staffCommand(
      j.server,
      "reports",
      "suspend",
      String(report.json.id),
      "--for",
      "7d",
      "--reason",
      "Unfair play",
      "--staff",
      "e2e",
    );
    // The command's error output is passed as the message, so a failed suspension explains itself
    // instead of showing a bare exit code.
    expect(done.code, done.err).toBe(0);
    // The server trusts its read of a suspension for a few seconds; the command line runs in another process.
    await a.page.waitForTimeout(10_500);

    // From here on the suspended player acts. Sign-in and browsing still work; it is the requests
    // for coins, a redeem and a challenge that are refused.
    const { page } = a;
    await page.goto(`${j.server.url}/lobby`);
    await page.getByTestId("coin-chip").filter({ visible: true }).click();
    await page.waitForURL("**/wallet");
    await tap(page, "＋ Buy Coins");
    await page.waitForURL("**/buy");
    await field(page, "Transaction ID (TID)").fill("JC20270101A1");
    await field(page, "Sender account name").fill("Sana Khan");
    await attachReceipt(page, () => tap(page, "📎 Attach payment screenshot"));
    await tap(page, "Submit for verification");
    // A fixed pause and a picture come before the text is looked for, so there is an image of the
    // screen even when the message never appears. The second picture, under the same name, shows
    // the settled layout.
    await page.waitForTimeout(1500);
    await screenshot(page, "qa-suspended-buy");
    await seeText(page, "Your account is suspended until");
    expect(await layoutFaults(page, [])).toEqual([]);
    await page.waitForTimeout(300);
    await screenshot(page, "qa-suspended-buy");
    // Here it is enough that the link is offered. The redeem and challenge steps below follow
    // theirs to the support screen.
    await page.getByRole("link", { name: "Contact support" }).filter({ visible: true }).waitFor();

    await page.goto(`${j.server.url}/wallet`);
    await tap(page, "Redeem");
    await page.waitForURL("**/redeem");
    // The redeem form stands behind a completed payout profile, so a new player must fill that in
    // before any amount can be asked for.
    await tap(page, "Complete profile");
    await page.waitForURL("**/profile");
    for (const [label, value] of PAYOUT_PROFILE) await field(page, label).fill(value);
    await field(page, "Account title").fill("Sana Khan");
    await tap(page, "Save profile");
    // Saving the profile succeeds during the suspension; the refusal comes later, at the redeem
    // request itself.
    await seeText(page, "Saved — you can now redeem.");
    await page.getByRole("link", { name: "← Back" }).filter({ visible: true }).first().click();
    await page.waitForURL("**/redeem");
    await field(page, "Coins to redeem").fill("2000");
    await tap(page, "Request redeem");
    await page.waitForTimeout(1500);
    await screenshot(page, "qa-suspended-redeem");
    await seeText(page, "Your account is suspended until");
    expect(await layoutFaults(page, [])).toEqual([]);
    expect(await axeFaults(page)).toEqual([]);
    await page.getByRole("link", { name: "Contact support" }).filter({ visible: true }).click();
    await page.waitForURL("**/support");

    // The friendship is made before the lobby loads again, so the friends list already holds the
    // other player when it opens.
    await befriend(j.server, b.player, a.player);
    await page.goto(`${j.server.url}/lobby`);
    await page.getByText("👥 Friends").filter({ visible: true }).click();
    await page.waitForURL("**/friends");
    // The challenge button is looked up inside the element labelled with the exact username, so
    // the click cannot land on another friend's button.
    await page
      .getByLabel(b.player.username, { exact: true })
      .getByRole("button", { name: "⚔️ Challenge" })
      .click();
    // This locator is kept because the end of the test uses it again to prove that the dialog has
    // gone.
    const dialog = page.getByRole("dialog", { name: `Challenge ${b.player.username}` });
    await dialog.waitFor();
    await tap(page, "♟️ Chess");
    const alert = page.getByRole("alertdialog", { name: "Challenge failed" });
    // The pattern is anchored at both ends: the message must be the sentence, some end time, a
    // colon and the very reason given to the staff command, with nothing after it.
    await alert.getByText(/^Your account is suspended until .+: Unfair play$/).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "qa-suspended-challenge");
    // The friends list behind the dialogs shows the 20-character name, which may be shortened
    // there, so the long names are excused.
    expect(await layoutFaults(page, LONG_NAMES)).toEqual([]);
    expect(await axeFaults(page)).toEqual([]);
    // In this dialog support is reached by a button, whereas the shop and the redeem screen offer
    // a link; the role in the locator has to match.
    await alert.getByRole("button", { name: "Contact support" }).click();
    await page.waitForURL("**/support");
    await page
      .getByPlaceholder("Describe your issue — include amounts, TID, or anything that helps.")
      .filter({ visible: true })
      .waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "qa-suspended-support");
    // The friends screen stays under the form; its dialog must not stay over it.
    expect(await dialog.count()).toBe(0);
    expect(a.errors).toEqual([]);
  }, 240_000);

  it("the report sheet fits a long name at 390x844", async () => {
    const a = await j.player(1000);
    const b = await j.player(1000, {
      username: longName("Longname"),
    });
    for (const s of [a, b]) await s.page.setViewportSize(TALL_PHONE);
    await pairThroughChooser("Ludo", a.page, b.page);
    await a.page.getByTestId("players-button").click();
    const panel = a.page.getByTestId("players-panel");
    await panel.getByText(b.player.username).waitFor();
    await a.page.waitForTimeout(300);
    await screenshot(a.page, "qa-players-panel-390");
    expect(await axeFaults(a.page)).toEqual([]);
    // The exact match matters: the link reads "Reported" once a report was sent, and a loose match
    // on "Report" would accept that as well.
    await panel.getByRole("link", { name: "Report", exact: true }).click();
    const sheet = a.page.getByTestId("report-sheet");
    await sheet.getByText(`Report ${b.player.username}`).waitFor();
    await a.page.waitForTimeout(300);
    await screenshot(a.page, "qa-report-sheet-390");
    expect(await layoutFaults(a.page, [a.player.username, b.player.username])).toEqual([]);
    expect(await axeFaults(a.page)).toEqual([]);
    // The open sheet is narrowed from 390 to 360 pixels rather than opened again, so the same
    // state is checked at both widths after a short pause for the layout.
    await a.page.setViewportSize(PHONE);
    await a.page.waitForTimeout(300);
    await screenshot(a.page, "qa-report-sheet-360");
    expect(await layoutFaults(a.page, [a.player.username, b.player.username])).toEqual([]);
    expect(a.errors).toEqual([]);
  }, 120_000);
});

/** The profile, from the lobby through the wallet and the redeem screen's gate. */
async function openProfile(s: PlayerSession) {
  // This route works for a player whose payout profile is still incomplete, because "Complete
  // profile" is the way in. It needs no coins: one caller starts with a balance of 0.
  await s.page.goto(`${j.server.url}/lobby`);
  await s.page.getByTestId("coin-chip").filter({ visible: true }).click();
  await s.page.waitForURL("**/wallet");
  await tap(s.page, "Redeem");
  await tap(s.page, "Complete profile");
  await s.page.waitForURL("**/profile");
}

describe("blocking and unblocking", () => {
  it("after a block and an unblock, friends again can challenge and meet in a match", async () => {
    const [a, b] = await Promise.all([j.player(1000), j.player(1000)]);
    for (const s of [a, b]) await s.page.setViewportSize(PHONE);
    // Any success status will do, since the effect of the block is checked on the profile just
    // below.
    expect((await postAs(j.server, a.player, "/api/blocks", { uid: b.player.uid })).status).toBeLessThan(300);
    await openProfile(a);
    const blocked = a.page.getByTestId("blocked-players");
    await blocked.getByText(b.player.username).waitFor();
    await blocked.getByRole("button", { name: "Unblock" }).click();
    // The empty-list text proves that the unblock went through before the two are made friends
    // again.
    await blocked.getByText("You haven't blocked anyone.").waitFor();
    await befriend(j.server, b.player, a.player);

    await b.page.goto(`${j.server.url}/lobby`);
    await b.page.getByText("👥 Friends").filter({ visible: true }).click();
    await b.page.waitForURL("**/friends");
    await seeText(b.page, "My friends (1)");
    await b.page
      .getByLabel(a.player.username, { exact: true })
      .getByRole("button", { name: "⚔️ Challenge" })
      .click();
    await tap(b.page, "♟️ Chess");
    await b.page.waitForURL("**/game/chess?**");
    await seeText(b.page, "Challenge sent ⚔️");
    // The challenged player answers from the notifications screen, while the challenger already
    // waits on the game page opened by the challenge.
    await a.page.goto(`${j.server.url}/notifications`);
    await tap(a.page, "⚔️ Accept & play");
    await boardArea(a.page, "playing");
    await boardArea(b.page, "playing");
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 120_000);

  it("lists many blocked players on the profile and unblocks the one chosen", async () => {
    const a = await j.player(0);
    await a.page.setViewportSize(PHONE);
    const others = await Promise.all(Array.from({ length: 14 }, () => makeVerifiedPlayer(j.server)));
    // Blocks are sent one after another and each answer is checked, so a refused one fails here
    // and not later as a name absent from the list.
    for (const o of others) {
      expect((await postAs(j.server, a.player, "/api/blocks", { uid: o.uid })).status).toBeLessThan(300);
    }
    await openProfile(a);
    const blocked = a.page.getByTestId("blocked-players");
    // Being in the DOM is enough here: the check is that all 14 names are listed, whether or not
    // each can be seen at the moment.
    for (const o of others)
      await blocked.getByText(o.username, { exact: true }).waitFor({ state: "attached" });
    await blocked.scrollIntoViewIfNeeded();
    await a.page.waitForTimeout(300);
    await screenshot(a.page, "qa-blocked-many-360");
    expect(await layoutFaults(a.page, [])).toEqual([]);
    // Index 6 is the seventh of 14, well inside the list, so an unblock that always took the first
    // or last row would be noticed.
    const chosen = others[6] as (typeof others)[number];
    await blocked
      .getByLabel(chosen.username, { exact: true })
      .getByRole("button", { name: "Unblock" })
      .click();
    // Waiting for the chosen name to go comes first; otherwise the loop below could pass on the
    // list as it was before the unblock.
    await blocked.getByText(chosen.username, { exact: true }).waitFor({ state: "detached" });
    for (const o of others) {
      if (o !== chosen) await blocked.getByText(o.username, { exact: true }).waitFor({ state: "attached" });
    }
    await a.page.setViewportSize(TALL_PHONE);
    await a.page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await a.page.waitForTimeout(300);
    await screenshot(a.page, "qa-blocked-many-390");
    expect(a.errors).toEqual([]);
  }, 120_000);
});

/** Two players from their lobbies into a chess match that the second resigns. */
async function resignedChess(): Promise<[PlayerSession, PlayerSession]> {
  const a = await j.player(1000);
  const b = await j.player(1000);
  for (const s of [a, b]) await s.page.setViewportSize(PHONE);
  await pairThroughChooser("Chess", a.page, b.page);
  await tap(b.page, "Resign");
  // The confirmation has a "Resign" button of its own, so the click is scoped to it and cannot hit
  // the one on the board.
  await b.page.getByTestId("resign-confirm").getByRole("button", { name: "Resign" }).click();
  for (const s of [a, b]) await boardArea(s.page, "finished");
  return [a, b];
}

/**
 * Counts stake entries in the ledger, not coins. One finished match gives 1, and a search paid for
 * by mistake would make it 2 even if the stake were later given back in another entry.
 */
const stakesOf = async (s: PlayerSession) =>
  (await walletOf(j.server, s.player)).ledger.filter((e) => e.type === "stake").length;

describe("a rematch, as players leave it", () => {
  it("the asker reloads the result: the offer lapses, and the reload starts no new paid search", async () => {
    const [a, b] = await resignedChess();
    await tap(a.page, "Rematch");
    await seeText(b.page, `${a.player.username} wants a rematch`);
    // The reload drops the asker's page while the offer is open. The other player must read that
    // it lapsed, and the asker must get an error with "Try again" rather than a fresh search.
    await a.page.reload();
    await seeText(b.page, "The rematch offer lapsed");
    await seeText(a.page, "Connection lost — could not rejoin the game.");
    await a.page.getByRole("button", { name: "Try again" }).filter({ visible: true }).waitFor();
    await screenshot(a.page, "qa-rematch-reloaded-asker");
    await screenshot(b.page, "qa-rematch-reloaded-other");
    // A third player searching now must not be paired with the one who only reloaded.
    const c = await j.player(1000);
    await c.page.setViewportSize(PHONE);
    await c.page.getByRole("button", { name: /Chess/ }).filter({ visible: true }).first().click();
    await tap(c.page, "Play Online");
    await seeText(c.page, "Finding opponent…");
    // The count below does not wait, so this pause gives a wrong pairing time to show up before
    // its absence is asserted.
    await c.page.waitForTimeout(1500);
    expect(await c.page.getByTestId("board-area-playing").count()).toBe(0);
    expect(await stakesOf(a)).toBe(1);
    // Ends the third player's search, so that nobody is left waiting on the shared server for a
    // later test to be paired with.
    await tap(c.page, "Cancel");
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
  }, 120_000);

  it("the asker goes back to the chooser: the one who stays reads that the offer lapsed", async () => {
    const [a, b] = await resignedChess();
    await tap(a.page, "Rematch");
    await seeText(b.page, `${a.player.username} wants a rematch`);
    await a.page.goBack();
    // Back from the result leads to the chess chooser, and it is this departure that ends the
    // offer for the player who stays.
    await a.page.waitForURL("**/play/chess");
    await seeText(b.page, "The rematch offer lapsed");
    await b.page.waitForTimeout(300);
    await screenshot(b.page, "qa-rematch-back-other");
    expect(await stakesOf(a)).toBe(1);
    expect(await stakesOf(b)).toBe(1);
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 120_000);
});

describe("a forfeit", () => {
  it("offers the one who stays no rematch with the player who left", async () => {
    const a = await j.player(1000);
    const b = await j.player(1000);
    for (const s of [a, b]) await s.page.setViewportSize(PHONE);
    // The returned id is not needed; the call is made for its outcome, a Ludo match that a left
    // and b saw finish.
    await leftMatch(a, b);
    await b.page.getByText("Back to lobby").filter({ visible: true }).waitFor();
    // The half second lets a late button appear: the count that follows looks once, and without
    // the pause it could pass too early.
    await b.page.waitForTimeout(500);
    await screenshot(b.page, "qa-ludo-forfeit-result");
    expect(await b.page.getByRole("button", { name: "Rematch", exact: true }).count()).toBe(0);
    await b.page.getByText("Back to lobby").filter({ visible: true }).click();
    // Despite its label, the link leads to the chooser of the game just played.
    await b.page.waitForURL("**/play/ludo");
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 120_000);
});
