import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { onePlayerJourney } from "../src/journey";
import { pushInApp, seeText } from "../src/match";
import { bodyText, giveCoins } from "../src/players";
import { coinChip } from "../src/social";
import { addPaymentAccount, fileClaim, staffDo } from "../src/wallet";

/** What a screen shows may lag the toast by one reload, never more than this. */
const AFTER_TOAST_MS = 2000;
const PHONE = { width: 360, height: 740 };

let account = "";
const j = onePlayerJourney(1000, {
  async prepare(server) {
    account = await addPaymentAccount(server, {
      wallet: "JazzCash",
      title: "Tavlora Payments",
      number: "03001234567",
    });
  },
});

/** Waits for the toast that carries the text, and answers when it appeared. */
async function toastAppears(page: Page, text: string): Promise<number> {
  await page.getByTestId("notification-toast").filter({ hasText: text }).filter({ visible: true }).waitFor();
  return Date.now();
}

/** Waits until the page shows the text, at most `AFTER_TOAST_MS` after `since`. */
async function seeSoonAfter(page: Page, text: string, since: number): Promise<void> {
  const left = Math.max(1, since + AFTER_TOAST_MS - Date.now());
  await page.getByText(text, { exact: false }).filter({ visible: true }).first().waitFor({ timeout: left });
}

/** A screenshot with the toast in place: a tab in the background holds its animations still. */
async function shotWithToast(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="notification-toast"]');
    return card?.parentElement ? getComputedStyle(card.parentElement).opacity === "1" : false;
  });
  await screenshot(page, name);
}

describe("the screens agree with a toast", () => {
  it("updates an open lobby and an open deposits list within 2 s of an approval's toast", async () => {
    const { server, session } = j;
    const { page: lobby, player, context } = session;
    await lobby.setViewportSize(PHONE);
    await expect.poll(() => coinChip(lobby)).toBe("🪙 1,000");

    const tid = `FR${Date.now().toString(36).toUpperCase()}`;
    const id = await fileClaim(server, player, { packCoins: 2000, accountId: account, tid, amountPkr: 400 });

    // The same player in a second tab, on the deposit history.
    const deposits = await context.newPage();
    await deposits.setViewportSize(PHONE);
    await deposits.goto(server.url);
    await deposits.waitForURL("**/lobby");
    await pushInApp(deposits, "/wallet");
    await seeText(deposits, "Your balance");
    await pushInApp(deposits, "/deposits");
    await seeText(deposits, `TID: ${tid}`);
    expect(await bodyText(deposits)).toContain("Pending");

    await staffDo(server, "deposits", "approve", id);
    const [inLobby, inDeposits] = await Promise.all([
      toastAppears(lobby, "2,000 coins were added"),
      toastAppears(deposits, "2,000 coins were added"),
    ]);
    await Promise.all([
      seeSoonAfter(lobby, "🪙 3,000", inLobby),
      seeSoonAfter(deposits, "+2,000 coins credited", inDeposits),
    ]);
    expect(await bodyText(deposits)).not.toContain("Pending");
    await shotWithToast(lobby, "fresh-lobby-after-toast");
    await shotWithToast(deposits, "fresh-deposits-after-toast");

    // Back on the wallet under the history, the ledger follows the next toast as well.
    await deposits.goBack();
    await seeText(deposits, "Coins purchased");
    await giveCoins(server, player, 1);
    const adjusted = await toastAppears(deposits, "1 coin was added");
    await seeSoonAfter(deposits, "3,001 coins", adjusted);
    await seeSoonAfter(deposits, "Balance adjustment", adjusted);
    await shotWithToast(deposits, "fresh-wallet-after-toast");
    await deposits.close();
    expect(session.errors).toEqual([]);
  });
});
