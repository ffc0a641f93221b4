/*
 * Takes one player with 5,000 coins through the whole redeem path in the browser: the profile
 * gate, the payout preview, a request that staff pay and another that staff reject. The three
 * tests share one page and one balance, so they must run in order, each starting on the screen
 * where the previous one stopped. Screen text is checked against the wallet API and against what
 * staff do on the server.
 */
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { onePlayerJourney } from "../src/journey";
import { seeText, tap } from "../src/match";
import { bodyText } from "../src/players";
import {
  field,
  getAs,
  link,
  newestId,
  PAYOUT_PROFILE as PROFILE,
  postAs,
  pressDialog,
  seeToast,
  staffDo,
} from "../src/wallet";

const j = onePlayerJourney(5000);

describe("redeeming coins", () => {
  it("is refused until the payout profile is complete, then shows the form with the preview", async () => {
    const { server, session } = j;
    const { page, player } = session;
    await page.getByTestId("coin-chip").click();
    await page.waitForURL("**/wallet");
    await seeText(page, "5,000 coins");
    await tap(page, "Redeem");
    await page.waitForURL("**/redeem");
    await seeText(page, "Complete your profile first");
    await seeText(page, "Balance: 🪙 5,000");
    await screenshot(page, "wallet-redeem-gate");
    // The same request goes straight to the API, so the rule is proved on the server and not only
    // on the screen. 2,000 coins meets the minimum and is within the balance, which leaves the
    // profile as the reason for refusal.
    const refused = await postAs(server, player, "/api/redeems", { coins: 2000 });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.json.error).toBe("profile_incomplete");

    await tap(page, "Complete profile");
    await page.waitForURL("**/profile");
    await seeText(page, "Required before you can redeem coins.");
    for (const [label, value] of PROFILE) await field(page, label).fill(value);
    await tap(page, "Save profile");
    // The first save is accepted but leaves redeeming closed, because the account title is still
    // to be filled in below.
    await seeText(page, "Saved. Fill every field to enable redeem.");
    await field(page, "Account title").fill("Sana Khan");
    await tap(page, "Save profile");
    await seeText(page, "Saved — you can now redeem.");
    await screenshot(page, "wallet-profile");

    await link(page, "← Back").click();
    await page.waitForURL("**/redeem");
    await seeText(page, "You'll receive");
    // The form opens with the minimum already entered: 2,000 × 0.2 = 400 PKR, less 15% gives 340.
    expect(await field(page, "Coins to redeem").inputValue()).toBe("2000");
    await seeText(page, "340 PKR");
    await seeText(page, "2,000 coins × 0.2 PKR − 15%");
    await seeText(page, "Minimum 2,000 · 15% service fee applies.");
    // The preview also works below the minimum and keeps the fraction: 777 × 0.2 = 155.40, less
    // 15% is 132.09. The refusal comes only when the request is tapped.
    await field(page, "Coins to redeem").fill("777");
    await seeText(page, "132.09 PKR");
    await tap(page, "Request redeem");
    await seeText(page, "Minimum redeem is 2,000 coins.");
    // 2,500 × 0.2 = 500, less 15% is 425. The amount stays in the field, and the next test submits
    // it.
    await field(page, "Coins to redeem").fill("2500");
    await seeText(page, "425 PKR");
    await seeText(page, "2,500 coins × 0.2 PKR − 15%");
    await screenshot(page, "wallet-redeem");
  });

  it("holds the coins, and staff pay it", async () => {
    const { server, session } = j;
    const { page, player } = session;
    await tap(page, "Request redeem");
    await seeText(page, "Redeem requested 💸");
    await seeText(page, "2,500 coins → 425 PKR. You'll be paid to your account soon.");
    await pressDialog(page, "Redeem requested 💸", "OK");
    await page.waitForURL("**/redeems");
    await seeText(page, "🪙 2,500 → 425 PKR");
    expect(await bodyText(page)).toContain("Pending");
    const wallet = await getAs<{ balance: number }>(server, player, "/api/wallet");
    // The coins leave the balance at the request, while it is still pending: 5,000 − 2,500 =
    // 2,500.
    expect(wallet.balance).toBe(2500);

    await staffDo(server, "redeems", "pay", await newestId(server, player, "redeems"));
    await seeToast(page, ["Redeem paid"]);
    // back to the wallet and into the history again: it reloads on coming to the front
    await link(page, "← Back").click();
    await page.waitForURL("**/wallet");
    await seeText(page, "Redeem requested");
    await seeText(page, "-2,500");
    // Paying takes nothing more, so the balance is still what the request left.
    await seeText(page, "2,500 coins");
    await tap(page, "Redeem");
    await page.waitForURL("**/redeem");
    await link(page, "My redeems →").click();
    await page.waitForURL("**/redeems");
    await seeText(page, "Paid");
  });

  it("returns the coins of a rejected redeem", async () => {
    const { server, session } = j;
    const { page, player } = session;
    await link(page, "← Back").click();
    await page.waitForURL("**/redeem");
    // 2,000 of the remaining 2,500 coins are held here, so 500 stay free until staff decide.
    await field(page, "Coins to redeem").fill("2000");
    await tap(page, "Request redeem");
    await pressDialog(page, "Redeem requested 💸", "OK");
    await page.waitForURL("**/redeems");
    await seeText(page, "🪙 2,000 → 340 PKR");
    await staffDo(
      server,
      "redeems",
      "reject",
      await newestId(server, player, "redeems"),
      "--reason",
      "The account title does not match",
    );
    await seeToast(page, ["Redeem rejected", "The coins are back"]);
    await link(page, "← Back").click();
    await page.waitForURL("**/wallet");
    await seeText(page, "Redeem refunded");
    await seeText(page, "+2,000");
    // The refund brings the balance back to where it stood before this request: 500 + 2,000 =
    // 2,500.
    await seeText(page, "2,500 coins");
    await screenshot(page, "wallet-ledger");

    await tap(page, "Redeem");
    await page.waitForURL("**/redeem");
    await link(page, "My redeems →").click();
    await page.waitForURL("**/redeems");
    await seeText(page, "The account title does not match");
    const text = await bodyText(page);
    expect(text).toContain("Rejected");
    // The redeem paid in the previous test must still be listed beside the rejected one.
    expect(text).toContain("Paid");
    await screenshot(page, "wallet-redeems");
    // Checked last, so that it covers the shared session through all three tests.
    expect(session.errors).toEqual([]);
  });
});
