/*
 * Follows one player's coin purchases through the wallet pages, from choosing a pack to the
 * credited balance, with staff decisions made by command. All tests share one session and its
 * page, and each starts on the wallet page where the one before ended. They also build on each
 * other's claims: the first files and approves one, the second tries its transaction ID again, and
 * the third adds a rejected and a pending one for the list.
 */
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { onePlayerJourney } from "../src/journey";
import { seeText, tap } from "../src/match";
import { bodyText } from "../src/players";
import {
  addPaymentAccount,
  attachReceipt,
  depositIdByTid,
  field,
  fileClaim,
  link,
  pressDialog,
  seeToast,
  staffDo,
} from "../src/wallet";

/**
 * Holds the id of the second payment account, set while the server is prepared and used by the
 * claims that are filed without the form.
 */
let easypaisa = "";
/**
 * The player starts with 0 coins, so the wallet opens without transactions and the later balance
 * of 1,000 comes from the approved deposit alone.
 */
const j = onePlayerJourney(0, {
  clipboard: true,
  async prepare(server) {
    await addPaymentAccount(server, { wallet: "JazzCash", title: "Tavlora Payments", number: "03001234567" });
    easypaisa = await addPaymentAccount(server, {
      wallet: "Easypaisa",
      title: "Tavlora Games Pvt",
      number: "03457654321",
    });
  },
});

describe("buying coins", () => {
  it("files a claim with a screenshot, which staff approve into the wallet", async () => {
    const { server, session } = j;
    const { page, player } = session;
    await page.getByTestId("coin-chip").click();
    await page.waitForURL("**/wallet");
    await seeText(page, "Your balance");
    await seeText(page, "No transactions yet.");
    await tap(page, "＋ Buy Coins");
    await page.waitForURL("**/buy");

    // the first pack and account are chosen; the amount follows the chosen pack
    await seeText(page, "1. Choose a pack");
    // Polled because the value is filled in by the app: 100 for the first pack, then 200 once the
    // 1,000 coin pack is pressed.
    await expect.poll(() => field(page, "Amount you sent (PKR)").inputValue()).toBe("100");
    await page.getByRole("button", { name: "1,000 coins" }).click();
    // The field follows the pack on the next render.
    await expect.poll(() => field(page, "Amount you sent (PKR)").inputValue()).toBe("200");
    await page.getByRole("tab", { name: "Easypaisa" }).click();
    await seeText(page, "Tavlora Games Pvt");
    await seeText(page, "Send exactly 200 PKR to this account, then fill the form below.");
    await screenshot(page, "wallet-buy");

    await link(page, "Copy").click();
    await seeText(page, "03457654321 copied.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("03457654321");
    await pressDialog(page, "Copied", "OK");

    // checks in order, before anything is sent
    await tap(page, "Submit for verification");
    // The transaction ID is asked for first. With it and the sender's name filled in, the next
    // press gets as far as the missing screenshot.
    await seeText(page, "Enter the transaction ID (TID).");
    await field(page, "Transaction ID (TID)").fill("EP20260415A1");
    await field(page, "Sender account name").fill("Sana Khan");
    await tap(page, "Submit for verification");
    await seeText(page, "Attach a screenshot of your payment.");
    // The tap is handed over as a function, so the helper decides when the button is pressed.
    await attachReceipt(page, () => tap(page, "📎 Attach payment screenshot"));
    await seeText(page, "✅ Screenshot attached — change");
    await screenshot(page, "wallet-buy-proof");

    await tap(page, "Submit for verification");
    await seeText(page, "Submitted 🎉");
    await seeText(page, "Your coins will be added within 2 hours.");
    await pressDialog(page, "Submitted 🎉", "OK");
    await page.waitForURL("**/deposits");
    await seeText(page, "🪙 1,000 coins");
    await seeText(page, "200 PKR · Easypaisa");
    await seeText(page, "TID: EP20260415A1");
    expect(await bodyText(page)).toContain("Pending");

    // The page shows the claim by its transaction ID, while the staff command needs the deposit's
    // own id, so it is looked up first.
    const id = await depositIdByTid(server, player, "EP20260415A1");
    await staffDo(server, "deposits", "approve", id);
    // The deposits page is still open, so the news must reach it without a reload.
    await seeToast(page, ["Deposit approved", "1,000 coins were added to your wallet"]);

    // back on the wallet, the reload on focus shows the credit
    await link(page, "← Back").click();
    await page.waitForURL("**/wallet");
    await seeText(page, "1,000 coins");
    await seeText(page, "Coins purchased");
    await seeText(page, "+1,000");
    expect(session.errors).toEqual([]);
  });

  it("refuses a second claim with the same TID and keeps the form filled", async () => {
    const { page } = j.session;
    await tap(page, "＋ Buy Coins");
    await page.waitForURL("**/buy");
    await page.getByRole("button", { name: "1,000 coins" }).click();
    await page.getByRole("tab", { name: "Easypaisa" }).click();
    // The same ID as before, now in lower case. The refusal shows that case makes no difference to
    // the comparison, and the field must still hold it as typed.
    await field(page, "Transaction ID (TID)").fill("ep20260415a1");
    await field(page, "Sender account name").fill("Sana Khan");
    await attachReceipt(page, () => tap(page, "📎 Attach payment screenshot"));
    await tap(page, "Submit for verification");
    await seeText(page, "That transaction ID was already submitted.");
    expect(await field(page, "Transaction ID (TID)").inputValue()).toBe("ep20260415a1");
    expect(await field(page, "Sender account name").inputValue()).toBe("Sana Khan");
    expect(await field(page, "Amount you sent (PKR)").inputValue()).toBe("200");
    await seeText(page, "✅ Screenshot attached — change");
    await screenshot(page, "wallet-buy-duplicate");
    // Returns to the wallet page, where the next test looks for its link.
    await page.goBack();
    await page.waitForURL("**/wallet");
  });

  it("lists pending, approved and rejected claims with their lines", async () => {
    const { server, session } = j;
    const { page, player } = session;
    // Both claims are filed straight to the server, as the form is already covered. One is
    // rejected with a reason and the other left alone, so with the approved claim from the first
    // test the list holds all three states.
    const rejected = await fileClaim(server, player, {
      packCoins: 500,
      accountId: easypaisa,
      tid: "EP20260416B2",
      amountPkr: 100,
    });
    await staffDo(server, "deposits", "reject", rejected, "--reason", "No payment with this TID arrived");
    await fileClaim(server, player, {
      packCoins: 2000,
      accountId: easypaisa,
      tid: "EP20260417C3",
      amountPkr: 400,
    });

    await link(page, "My deposits →").click();
    await page.waitForURL("**/deposits");
    // bodyText reads the page once, so the newest claim is awaited first to be sure the list has
    // loaded.
    await seeText(page, "TID: EP20260417C3");
    const text = await bodyText(page);
    for (const part of [
      "Pending",
      "Approved",
      "Rejected",
      "+1,000 coins credited",
      "No payment with this TID arrived",
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toContain("400 PKR · Easypaisa");
    await screenshot(page, "wallet-deposits");
    expect(session.errors).toEqual([]);
  });
});
