/*
 * Follows one support ticket from the form to the staff reply and back to the player's screen. The
 * player first meets the empty-text refusal, then files a deposit issue; staff answer and resolve
 * it by command, which raises a toast. Leaving and returning then shows the reply and the new
 * status on the same card.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { onePlayerJourney } from "../src/journey";
import { pushInApp, seeText, tap } from "../src/match";
import { bodyText } from "../src/players";
import { newestId, seeToast, staffDo } from "../src/wallet";

const j = onePlayerJourney(0);
/**
 * Matches only the visible box, so a screen kept hidden in the page cannot make the locator
 * ambiguous. It is looked up afresh on each use.
 */
const details = (page: Page) => page.getByRole("textbox", { name: "Details" }).filter({ visible: true });

describe("support tickets", () => {
  it("files a ticket that staff answer, and the reply shows on the screen", async () => {
    const { server, session } = j;
    const { page, player } = session;
    await page.getByRole("link", { name: "🛟 Help & Support" }).click();
    await page.waitForURL("**/support");
    await seeText(page, "Coins not received or any other issue? Send us a message.");
    expect(await bodyText(page)).not.toContain("My requests");

    // Spaces alone count as no description.
    await details(page).fill("   ");
    await tap(page, "Submit request");
    await seeText(page, "Please describe your issue.");

    await page.getByRole("radio", { name: "Deposit issue" }).click();
    await details(page).fill("  I sent 200 PKR with TID EP20260415A1 but got no coins.  ");
    await tap(page, "Submit request");
    await seeText(page, "Sent ✅");
    await seeText(page, "Your request has been submitted. Our team will look into it and reply here.");
    await page.getByRole("alertdialog", { name: "Sent ✅" }).getByRole("button", { name: "OK" }).click();
    await seeText(page, "My requests");
    // Sending clears the text but keeps the chosen category.
    expect(await details(page).inputValue()).toBe("");
    expect(await page.getByRole("radio", { name: "Deposit issue" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    // A locator, not a fixed element: it is resolved again at each read, so it still works after
    // the navigation below.
    const card = page.getByTestId("ticket-card").filter({ visible: true }).first();
    expect(await card.textContent()).toContain("I sent 200 PKR with TID EP20260415A1 but got no coins.");
    expect(await card.textContent()).toContain("Open");

    const id = await newestId(server, player, "tickets");
    await staffDo(server, "tickets", "reply", id, "--message", "We found your payment and added the coins.");
    await staffDo(server, "tickets", "resolve", id);
    // The toast title carries the ticket's category and its body the start of the reply.
    await seeToast(page, ["Support replied: Deposit issue", "We found your payment"]);

    // back on the screen, the list is loaded again
    await pushInApp(page, "/wallet");
    await page.waitForURL("**/wallet");
    await page.goBack();
    await page.waitForURL("**/support");
    await seeText(page, "We found your payment and added the coins.");
    const answered = await card.textContent();
    expect(answered).toContain("Reply");
    expect(answered).toContain("Resolved");
    await screenshot(page, "wallet-support");
    expect(session.errors).toEqual([]);
  });
});
