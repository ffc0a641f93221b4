/*
 * Checks the two-level referral list and the coins a referrer earns from a deposit. The setup
 * builds a chain in which amir_refers brings in bilal_joins, who brings in chand_joins, and signs
 * in only the first of them. The tests share that page and depend on their order: the first
 * expects no earnings, then the second has a deposit approved and looks for the commission in both
 * the list and the wallet.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { pushInApp, seeText } from "../src/match";
import { bodyText, makeVerifiedPlayer, type PlayerSession, type TestPlayer } from "../src/players";
import { addPaymentAccount, fileClaim, referralCodeOf, staffDo } from "../src/wallet";

const j = journeys();
let referrer: PlayerSession;
let direct: TestPlayer;

beforeAll(async () => {
  const a = await makeVerifiedPlayer(j.server, "amir_refers");
  direct = await makeVerifiedPlayer(j.server, "bilal_joins", {
    referralCode: await referralCodeOf(j.server, a),
  });
  // Joins with the code of bilal_joins, which makes this player indirect for amir_refers. Each
  // account must exist before its code can be handed on.
  await makeVerifiedPlayer(j.server, "chand_joins", {
    referralCode: await referralCodeOf(j.server, direct),
  });
  referrer = await j.signIn(a);
});

/** Opens the referrals screen afresh: it loads when shown, not when returned to. */
async function openReferrals(page: Page) {
  await pushInApp(page, "/lobby");
  await page.waitForURL("**/lobby");
  await page.getByRole("link", { name: "View my referrals →" }).filter({ visible: true }).click();
  await seeText(page, "My Referrals");
  await seeText(page, "Coins earned from referrals");
}

describe("referrals", () => {
  it("lists the player who joined with the code and the one they brought in", async () => {
    const { page } = referrer;
    await openReferrals(page);
    await seeText(page, "1 direct · 1 indirect");
    const text = await bodyText(page);
    expect(text).toContain("bilal_joins");
    expect(text).toContain("chand_joins");
    expect(text).toContain("via bilal_joins");
    expect(text).toContain("0 games · 0 wins");
    // No deposit has been approved yet, so an earned amount of any size is wrong here.
    expect(text).not.toMatch(/\+[\d,]+ earned/);
  });

  it("shows the commission once the referred player's deposit is approved", async () => {
    const { page } = referrer;
    const accountId = await addPaymentAccount(j.server, {
      wallet: "JazzCash",
      title: "Tavlora",
      number: "0300111",
    });
    const claim = await fileClaim(j.server, direct, {
      packCoins: 2000,
      accountId,
      tid: "JC55001234",
      amountPkr: 400,
    });
    await staffDo(j.server, "deposits", "approve", claim);

    await openReferrals(page);
    // The direct player's pack of 2000 coins yields 100 for the referrer, which is 5% of it.
    await seeText(page, "🪙 +100 earned");
    await seeText(page, "🪙 100");
    await screenshot(page, "wallet-referrals");

    await pushInApp(page, "/wallet");
    await seeText(page, "Referral bonus");
    await seeText(page, "+100");
    expect(referrer.errors).toEqual([]);
  });
});
