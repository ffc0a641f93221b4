// Money journeys: payment accounts, claims filed and decided by staff, and what reaches the player.
import type { WalletRecord } from "@tavlora/common";
import type { Page } from "playwright-core";
import type { RunningServer } from "./harness";
import { receiptPng } from "./images";
import { idTokenOf, staff, type TestPlayer } from "./players";

/** A GET of the player's own /api/ data (or document) with a fresh token. */
export async function getAs<T>(server: RunningServer, player: TestPlayer, path: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`, {
    headers: { Authorization: `Bearer ${await idTokenOf(server, player)}` },
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as T;
}

/** The player's wallet: balance and ledger. */
export const walletOf = (server: RunningServer, player: TestPlayer) =>
  getAs<WalletRecord>(server, player, "/api/wallet");

/** A JSON POST as the player; answers the status and the parsed body. */
export async function postAs(server: RunningServer, player: TestPlayer, path: string, body: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${await idTokenOf(server, player)}`,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

/** Offers a payment account players send rupees to; answers its id. */
export async function addPaymentAccount(
  server: RunningServer,
  account: { wallet: string; title: string; number: string },
): Promise<string> {
  await staff(server, [
    "accounts",
    "add",
    "--wallet",
    account.wallet,
    "--title",
    account.title,
    "--number",
    account.number,
    "--staff",
    "e2e",
  ]);
  const config = (await (await fetch(`${server.url}/api/wallet/config`)).json()) as {
    receivingAccounts: { id: string; wallet: string }[];
  };
  const found = config.receivingAccounts.find((a) => a.wallet === account.wallet);
  if (!found) throw new Error(`account ${account.wallet} not offered`);
  return found.id;
}

export async function referralCodeOf(server: RunningServer, player: TestPlayer): Promise<string> {
  const doc = await getAs<{ data?: { myReferralCode?: string } }>(
    server,
    player,
    `/documents/v1/doc?path=users/${player.uid}`,
  );
  const code = doc.data?.myReferralCode;
  if (!code) throw new Error(`${player.username} has no referral code`);
  return code;
}

/** Files a deposit claim for a pack through the backend, as the buy screen sends it; answers the claim's id. */
export async function fileClaim(
  server: RunningServer,
  player: TestPlayer,
  claim: { packCoins: number; accountId: string; tid: string; amountPkr: number },
): Promise<string> {
  const form = new FormData();
  form.append("packCoins", String(claim.packCoins));
  form.append("accountId", claim.accountId);
  form.append("tid", claim.tid);
  form.append("holderName", player.username);
  form.append("amountPkr", String(claim.amountPkr));
  form.append("screenshot", new Blob([new Uint8Array(receiptPng())], { type: "image/png" }), "receipt.png");
  const res = await fetch(`${server.url}/api/deposits`, {
    method: "POST",
    headers: { Authorization: `Bearer ${await idTokenOf(server, player)}` },
    body: form,
  });
  if (!res.ok) throw new Error(`claim answered ${res.status}: ${await res.text()}`);
  return depositIdByTid(server, player, claim.tid);
}

export async function depositIdByTid(
  server: RunningServer,
  player: TestPlayer,
  tid: string,
): Promise<string> {
  const { deposits } = await getAs<{ deposits: { id: string; tid: string }[] }>(
    server,
    player,
    "/api/deposits",
  );
  const found = deposits.find((d) => d.tid === tid);
  if (!found) throw new Error(`no claim with TID ${tid}`);
  return found.id;
}

/** The id of the player's newest record in a list endpoint ("/api/redeems" → "redeems"). */
export async function newestId(server: RunningServer, player: TestPlayer, list: "redeems" | "tickets") {
  const path = list === "redeems" ? "/api/redeems" : "/api/support";
  const body = await getAs<Record<string, { id: string }[]>>(server, player, path);
  const first = body[list]?.[0];
  if (!first) throw new Error(`${player.username} has no ${list}`);
  return first.id;
}

export const staffDo = (server: RunningServer, ...args: string[]) =>
  staff(server, [...args, "--staff", "e2e"]);

/** Waits for the in-app notification toast that carries every text, then taps it away. */
export async function seeToast(page: Page, texts: string[], timeout = 15_000): Promise<void> {
  let toast = page.getByTestId("notification-toast");
  for (const text of texts) toast = toast.filter({ hasText: text });
  await toast.first().waitFor({ timeout });
  await toast.first().click();
  await page.getByTestId("notification-toast").waitFor({ state: "detached", timeout });
}

/** Chooses the receipt PNG in the browser's file picker that `open` brings up. */
export async function attachReceipt(page: Page, open: () => Promise<void>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), open()]);
  await chooser.setFiles({ name: "receipt.png", mimeType: "image/png", buffer: receiptPng() });
}

/** A visible text input by its label. */
export const field = (page: Page, label: string) =>
  page.getByRole("textbox", { name: label }).filter({ visible: true });

/** A visible in-app link ("← Back", "My deposits →"). */
export const link = (page: Page, name: string) =>
  page.getByRole("link", { name }).filter({ visible: true }).first();

/** Presses a button of the in-app dialog with that title. */
export const pressDialog = (page: Page, title: string, button: string) =>
  page.getByRole("alertdialog", { name: title }).getByRole("button", { name: button }).click();

/** A payout profile's fields as a player fills them in, all but the account title. */
export const PAYOUT_PROFILE: readonly [string, string][] = [
  ["Full name", "Sana Khan"],
  ["Address", "12 Mall Road"],
  ["Age", "29"],
  ["City", "Lahore"],
  ["Mobile number", "03001234567"],
  ["Bank / Wallet name", "Meezan Bank"],
  ["Account number", "PK36MEZN0001234567890"],
];
