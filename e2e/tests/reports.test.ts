/*
 * Follows one report from the match to its consequences, with a reporter, a reported player and a
 * staff member each on a page of their own. A chat line and a report made during a Ludo match have
 * to turn up together on the staff's card once the match has ended. The suspension given from that
 * card then stops the player's next search, until staff lift it. The steps build on each other's
 * state on the server, so their order cannot be changed.
 */
import type { MatchesAnswer } from "@tavlora/common";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pairThroughChooser, playOnline } from "../src/chooser";
import { screenshot, staffCommand } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, seeText, tap } from "../src/match";
import { idTokenOf } from "../src/players";

const j = journeys();
const PHONE = { width: 360, height: 740 };
const CHAT_LINE = "you play like a potato";

async function staffConsole(): Promise<Page> {
  // A browser context of its own keeps the staff sign-in apart from the players' sessions.
  const context = await j.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // The sign-in link is printed by the staff command, so a fresh one is made for each call and
  // picked out of the output by its path.
  const link = await staffCommand(j.server, "console-link", "--staff", "ana");
  expect(link.code, link.err).toBe(0);
  await page.goto(/(http\S+\/staff\/sign-in\?token=\S+)/.exec(link.out)?.[1] as string);
  // Opening the link is not enough: the sign-in has to be confirmed with a button, after which the
  // console opens on its deposits page.
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL(/\/staff\/deposits$/);
  return page;
}

describe("reporting a player", () => {
  it("reports the opponent from the players panel; staff see the chat and suspend; the next Play Online says so", async () => {
    const a = await j.player(1000);
    const b = await j.player(1000);
    await a.page.setViewportSize(PHONE);
    await b.page.setViewportSize(PHONE);
    await pairThroughChooser("Ludo", a.page, b.page);

    // the opponent says something in the chat
    await b.page.getByTestId("chat-button").click();
    await b.page.getByPlaceholder("Type a message…").fill(CHAT_LINE);
    await tap(b.page, "Send");
    // The line must stand in the chat before the other player reports, because the staff card is
    // later expected to quote it.
    await b.page.getByTestId("chat-panel").getByText(CHAT_LINE, { exact: true }).waitFor();
    await b.page.getByRole("button", { name: "Close", exact: true }).filter({ visible: true }).click();

    // the other player reports them from the players panel
    await a.page.getByTestId("players-button").click();
    const panel = a.page.getByTestId("players-panel");
    await panel.getByText(b.player.username).waitFor();
    await panel.getByRole("link", { name: "Report", exact: true }).click();
    const sheet = a.page.getByTestId("report-sheet");
    await sheet.getByText(`Report ${b.player.username}`).waitFor();
    await sheet.getByRole("radio", { name: "Abusive chat" }).click();
    await sheet.getByLabel("Details for staff").fill("Insults in the chat");
    await a.page.waitForTimeout(300);
    await screenshot(a.page, "report-sheet");
    await sheet.getByRole("button", { name: "Send report" }).click();
    await sheet.getByText("your report was sent", { exact: false }).waitFor();
    await screenshot(a.page, "report-sent");
    await sheet.getByRole("button", { name: "Close" }).click();
    // The link in the panel changes its wording to "Reported", which shows that the panel behind
    // the sheet has learned of the report.
    await panel.getByRole("link", { name: "Reported" }).waitFor();
    await panel.getByRole("button", { name: "Close" }).click();

    // the reporter leaves, so the match ends and its record with the chat is kept
    await a.page.goBack();
    await tap(a.page, "Leave match");
    await boardArea(b.page, "finished");

    // the same player, match and opponent from the match's page: the open report answers it
    const token = await idTokenOf(j.server, a.player);
    // Gives the id of the first match listed, or undefined while there is none, so it can be
    // polled until the finished match is recorded and then called again for the address.
    const matchIdOf = async () => {
      const res = await fetch(`${j.server.url}/api/matches`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await res.json()) as MatchesAnswer).matches[0]?.id;
    };
    await expect.poll(matchIdOf).toBeTruthy();
    await a.page.goto(`${j.server.url}/match/${await matchIdOf()}`);
    const matchPage = a.page.getByTestId("match-page").filter({ visible: true });
    await matchPage.getByRole("link", { name: "Report", exact: true }).waitFor();
    await screenshot(a.page, "match-page-report");
    await matchPage.getByRole("link", { name: "Report", exact: true }).click();
    // The second report carries another reason and no details on purpose: if it replaced the first
    // or opened a new one, the checks on the staff card below would show it.
    await a.page.getByTestId("report-sheet").getByRole("radio", { name: "Other" }).click();
    await a.page.getByTestId("report-sheet").getByRole("button", { name: "Send report" }).click();
    await a.page.getByTestId("report-sheet").getByText("your report was sent", { exact: false }).waitFor();

    const staff = await staffConsole();
    await staff.getByRole("link", { name: "Reports" }).click();
    await staff.waitForURL(/\/staff\/reports$/);
    const card = staff.locator("[data-report]").first();
    // Two reports were sent but one card is expected, as both concern the same player, match and
    // opponent.
    expect(await staff.locator("[data-report]").count()).toBe(1);
    await expect
      .poll(async () => {
        // The page is loaded again on each try, so the chat can appear as soon as it is stored,
        // without relying on the console to refresh itself.
        await staff.reload();
        return (await card.textContent()) ?? "";
      })
      .toContain(CHAT_LINE);
    const text = (await card.textContent()) ?? "";
    // The reason and the details are those of the first report, so the later "Other" has not
    // overwritten them.
    expect(text).toContain("Abusive chat");
    expect(text).toContain(b.player.username);
    expect(text).toContain(a.player.username);
    expect(text).toContain("Insults in the chat");
    await screenshot(staff, "staff-console-reports");
    // The form is found by the end of its action, which keeps the fields and the button below
    // within the suspension form of this card.
    const suspend = card.locator('form[action$="/suspend"]');
    await suspend.getByLabel("How long").selectOption("1d");
    // This text is meant for the player: the same words must come back at the end of the message
    // shown when the next search is refused.
    await suspend.getByLabel("Reason the player will read").fill("Abusive chat");
    await suspend.getByRole("button", { name: "Suspend" }).click();
    await staff.getByText(`Suspended ${b.player.username} 1 day.`).waitFor();
    await screenshot(staff, "staff-console-reports-suspended");

    // the reported player's next search is refused with the reason and the way to support
    await b.page.goto(`${j.server.url}/lobby`);
    await b.page.waitForURL("**/lobby");
    await playOnline(b.page, "Ludo");
    await seeText(b.page, "Your account is suspended until");
    const view = (await b.page.getByTestId("suspended-view").textContent()) ?? "";
    // The end time varies with the clock, so the pattern accepts any text there but insists on the
    // reason typed by staff.
    expect(view).toMatch(/Your account is suspended until .+: Abusive chat/);
    await screenshot(b.page, "suspended-play-online");
    await tap(b.page, "Contact support");
    await b.page.waitForURL("**/support");
    await seeText(b.page, "Help & Support");

    // staff lift it from the suspensions page, and the player can search again
    await staff.getByRole("link", { name: "Suspensions" }).click();
    await staff.waitForURL(/\/staff\/suspensions$/);
    // The locator covers all suspensions on the page, and reading its text fails if there is more
    // than one. It therefore relies on b being the one suspended player on this server.
    const row = staff.locator("[data-suspension]");
    expect(await row.textContent()).toContain(b.player.username);
    await screenshot(staff, "staff-console-suspensions");
    await row.getByRole("button", { name: "Lift" }).click();
    await staff.getByText(`Lifted the suspension of ${b.player.username}.`).waitFor();
    // The lobby is loaded anew, so the second search starts from a clean screen and not from the
    // support page. Reaching "Finding opponent" shows that lifting the suspension opened the
    // search again.
    await b.page.goto(`${j.server.url}/lobby`);
    await b.page.waitForURL("**/lobby");
    await playOnline(b.page, "Ludo");
    await seeText(b.page, "Finding opponent");
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
