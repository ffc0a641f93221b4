// Money journeys: payment accounts, claims filed and decided by staff, and what reaches the player.
import type { Page } from "playwright-core";
import WebSocket from "ws";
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

export interface LiveNotice {
  type: string;
  title?: string;
  body?: string;
}

/**
 * Listens to the player's live notification list, as the app's notification centre does; `next` gives
 * the oldest notice of a type that arrived after the listening began and was not given before.
 */
export async function watchNotifications(server: RunningServer, player: TestPlayer) {
  const token = await idTokenOf(server, player);
  const ws = new WebSocket(`${server.url.replace(/^http/, "ws")}/documents/v1/live`);
  const seen = new Set<string>();
  const arrived: LiveNotice[] = [];
  let wake = () => {};
  let first = true;
  await new Promise<void>((resolve, reject) => {
    ws.on("error", reject);
    ws.on("open", () => ws.send(JSON.stringify({ type: "auth", token })));
    ws.on("message", (raw) => {
      const m = JSON.parse(String(raw)) as { type: string; docs?: { id: string; data: LiveNotice }[] };
      if (m.type === "ready") {
        const collection = `users/${player.uid}/notifications`;
        ws.send(JSON.stringify({ type: "subscribe", sub: "n", collection, limit: 50 }));
      }
      if (m.type !== "snapshot") return;
      // newest first: oldest new notice goes in first
      for (const d of [...(m.docs ?? [])].reverse()) {
        if (seen.has(d.id)) continue;
        seen.add(d.id);
        if (!first) arrived.push(d.data);
      }
      first = false;
      resolve();
      wake();
    });
  });
  return {
    async next(type: string, timeout = 15_000): Promise<LiveNotice> {
      const deadline = Date.now() + timeout;
      for (;;) {
        const i = arrived.findIndex((n) => n.type === type);
        if (i >= 0) return arrived.splice(i, 1)[0] as LiveNotice;
        if (Date.now() > deadline) throw new Error(`no ${type} notification`);
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 250);
        });
      }
    },
    close: () => ws.close(),
  };
}

/** Chooses the receipt PNG in the browser's file picker that `open` brings up. */
export async function attachReceipt(page: Page, open: () => Promise<void>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), open()]);
  await chooser.setFiles({ name: "receipt.png", mimeType: "image/png", buffer: receiptPng() });
}
