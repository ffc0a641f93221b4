/*
 * Drives the staff console in a real browser against one server, while the player's side goes
 * through HTTP calls and a live socket. Setup adds a payment account by staff command and creates
 * one verified player. The tests then build on each other and must run in order: the first signs
 * the shared page in and credits 5,000 coins, the second redeems 2,000 of them, and the last
 * expects the remaining 3,000. Texts containing markup are sent along the way to check that the
 * console shows them literally.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type RunningServer, screenshot, staffCommand, startServer } from "../src/harness";
import { receiptPng } from "../src/images";
import { idTokenOf, makeVerifiedPlayer } from "../src/players";

/**
 * Kept at module level because the helpers below use the server too. They are set in `beforeAll`,
 * so no helper may be called earlier.
 */
let server: RunningServer;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let staffContext: BrowserContext;
let page: Page;

interface Player {
  email: string;
  token: string;
}

/**
 * Without a body the request is a GET, with one a POST, unless a method is given. FormData is sent
 * without a content type of ours, because fetch must add the multipart boundary itself; anything
 * else goes as JSON. Error statuses do not throw, so callers check `status`.
 */
async function api(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: {
      ...(init.body instanceof FormData || init.body === undefined
        ? {}
        : { "Content-Type": "application/json" }),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    ...(init.body === undefined
      ? {}
      : { body: init.body instanceof FormData ? init.body : JSON.stringify(init.body) }),
  });
  // An answer that is not JSON becomes an empty object, which leaves the status available to the
  // caller.
  return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

/** Money routes take only verified players. */
async function makePlayer(username: string): Promise<Player> {
  const player = await makeVerifiedPlayer(server, username);
  return { email: player.email, token: await idTokenOf(server, player) };
}

const bodyText = async (p: Page) => (await p.textContent("body")) ?? "";
const textOf = async (l: Locator) => (await l.textContent()) ?? "";

describe("staff console in the browser", () => {
  let player: Player;
  let accountId: string;

  beforeAll(async () => {
    server = await startServer();
    // A deposit claim names the account that was paid into, so one must exist before the first
    // test files its claim.
    const added = await staffCommand(
      server,
      "accounts",
      "add",
      "--wallet",
      "JazzCash",
      "--title",
      "Tavlora Payments",
      "--number",
      "03001234567",
      "--staff",
      "ana",
    );
    // The command's error output is the assertion's message, so a failed setup explains itself.
    expect(added.code, added.err).toBe(0);
    // Picks the id out of the printed line: `account acc_12ab` gives `acc_12ab`.
    accountId = /account (acc_[a-f0-9]+)/.exec(added.out)?.[1] as string;
    player = await makePlayer("sana_khan");
    browser = await launchBrowser();
    staffContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    page = await staffContext.newPage();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("signs in with the link from the command line, shows the claim's screenshot and approves it", async () => {
    // The amounts here return on the claim's card as `5,000 coins · price 1,000 PKR`. The holder's
    // name carries tags on purpose.
    const form = new FormData();
    form.set("packCoins", "5000");
    form.set("accountId", accountId);
    form.set("tid", "TID2026PK778899");
    form.set("holderName", "Sana <b>Khan</b>");
    form.set("amountPkr", "1000");
    form.set("screenshot", new Blob([new Uint8Array(receiptPng())], { type: "image/png" }), "payment.png");
    const filed = await api("/api/deposits", { body: form, token: player.token });
    expect(filed.status, JSON.stringify(filed.json)).toBe(200);

    const link = await staffCommand(server, "console-link", "--staff", "ana");
    expect(link.code, link.err).toBe(0);
    // The pattern stops at the first whitespace, so it takes the link alone from the surrounding
    // output.
    const url = /(http\S+\/staff\/sign-in\?token=\S+)/.exec(link.out)?.[1] as string;
    // without a session the console only says how to sign in
    await page.goto(`${server.url}/staff/deposits`);
    expect(await bodyText(page)).toContain("console-link --staff");

    await page.goto(url);
    // The link opens a page that names the staff member; the console follows after the button is
    // pressed.
    expect(await bodyText(page)).toContain("Sign in as ana");
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.waitForURL(/\/staff\/deposits$/);

    const card = page.locator("[data-deposit]").first();
    // Gives false while the image is loading and its width in pixels afterwards. A broken image is
    // also `complete` but has width 0, so 240 means that the picture was really decoded.
    await expect
      .poll(() => card.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(240);
    const text = await textOf(card);
    expect(text).toContain("TID2026PK778899");
    // Text content has no tags in it. Had the name been taken as markup, this would read `Sana
    // Khan`.
    expect(text).toContain("Sana <b>Khan</b>");
    expect(text).toContain("5,000 coins · price 1,000 PKR");
    await screenshot(page, "staff-console-deposits");

    // the full-size screenshot opens for the session, never without it
    const full = await page.request.get(`${server.url}${await card.locator("a.shot").getAttribute("href")}`);
    // `page.request` sends the cookies of the browser context, so it acts as the signed-in staff
    // member. The plain `fetch` below has none and must get 401 for the same address.
    expect(full.status()).toBe(200);
    expect(full.headers()["content-type"]).toBe("image/png");
    expect((await fetch(`${server.url}${await card.locator("a.shot").getAttribute("href")}`)).status).toBe(
      401,
    );

    await card.getByRole("button", { name: "Approve" }).click();
    await page.waitForURL(/\/staff\/deposits$/);
    expect(await bodyText(page)).toContain("Approved claim TID2026PK778899: 5,000 coins to sana_khan.");
    const wallet = await api("/api/wallet", { token: player.token });
    // The player had no coins before, so the balance is exactly the approved pack.
    expect(wallet.json.balance).toBe(5000);

    await page.getByRole("link", { name: "Approved" }).click();
    expect(await textOf(page.locator("[data-deposit]").first())).toContain("by ana");
  });

  it("pays a redeem to the player's payout account", async () => {
    // The payout details are saved before the redeem is requested, and the console's row must show
    // them to whoever makes the payment.
    const profile = await api("/api/profile", {
      token: player.token,
      body: {
        profile: {
          fullName: "Sana Khan",
          address: "12 Mall Road",
          age: 28,
          city: "Lahore",
          mobile: "03001112223",
        },
        payout: { bankName: "Meezan Bank", accountNumber: "0211-0104567890", accountTitle: "Sana Khan" },
      },
    });
    expect(profile.status).toBe(200);
    const requested = await api("/api/redeems", { token: player.token, body: { coins: 2000 } });
    expect(requested.status, JSON.stringify(requested.json)).toBe(200);

    await page.getByRole("link", { name: "Redeems" }).click();
    const row = page.locator("[data-redeem]").first();
    const text = await textOf(row);
    expect(text).toContain("Meezan Bank");
    expect(text).toContain("0211-0104567890");
    // Compared with the amount the request returned, so no exchange rate is written into the test.
    expect(text).toContain(`${requested.json.pkr} PKR`);
    await screenshot(page, "staff-console-redeems");

    await row.getByRole("button", { name: "Paid" }).click();
    expect(await bodyText(page)).toContain("Marked paid");
    const redeems = await api("/api/redeems", { token: player.token });
    expect((redeems.json.redeems as { status: string }[])[0]?.status).toBe("paid");
  });

  it("answers a ticket, and the player's notification arrives", async () => {
    const filed = await api("/api/support", {
      token: player.token,
      body: { category: "Deposit issue", message: "I paid twice <script>alert(1)</script>, please check." },
    });
    expect(filed.status).toBe(200);

    // the player's live notification list, as the app holds it
    const playerPage = await (await browser.newContext()).newPage();
    // Any page of the server would do: it gives the script below the server's own origin without
    // starting the app. The new context keeps the staff session out of it.
    await playerPage.goto(`${server.url}/api/health`);
    // The notification collection's path contains the player's uid, which the token holder can ask
    // for here.
    const me = (await api("/identity/v1/me", { token: player.token })).json.user as { uid: string };
    // Not awaited yet: the socket has to listen while the staff page writes the reply. The
    // function runs inside the browser and cannot see the test's variables, so they are handed
    // over as an argument. Replacing `http` by `ws` in the address also turns `https` into `wss`.
    const arrived = playerPage.evaluate(
      ({ live, token, uid }) =>
        new Promise<string[]>((resolve, reject) => {
          // The exchange goes in steps: the token is sent once the socket is open, the
          // subscription only after the server says `ready`, and snapshots follow.
          const ws = new WebSocket(live);
          ws.onopen = () => ws.send(JSON.stringify({ type: "auth", token }));
          ws.onmessage = (event) => {
            const m = JSON.parse(String(event.data));
            if (m.type === "ready") {
              ws.send(
                JSON.stringify({
                  type: "subscribe",
                  sub: "n",
                  collection: `users/${uid}/notifications`,
                  limit: 20,
                }),
              );
            }
            if (m.type === "snapshot") {
              // A snapshot from before the reply holds no `support_reply` and is passed over; the
              // promise waits for a later one that does.
              const notes = m.docs.map(
                (d: { data: { type: string; body: string } }) => `${d.data.type}: ${d.data.body}`,
              );
              if (notes.some((n: string) => n.startsWith("support_reply"))) resolve(notes);
            }
            if (m.type === "error") reject(new Error(m.code));
          };
          // Ends the wait with a clear message if no reply comes. Once the promise has settled,
          // this late rejection has no effect.
          setTimeout(() => reject(new Error("no reply notification")), 20_000);
        }),
      { live: `${server.url.replace("http", "ws")}/documents/v1/live`, token: player.token, uid: me.uid },
    );

    await page.getByRole("link", { name: "Support" }).click();
    const card = page.locator("[data-ticket]").first();
    // An exact comparison: the angle brackets survive only if the message was written out as text
    // and not as a script element.
    expect(await textOf(card.locator("pre.message"))).toBe(
      "I paid twice <script>alert(1)</script>, please check.",
    );
    await card.locator("textarea").fill("We found both payments and refunded one. Thank you!");
    await card.getByRole("button", { name: "Reply" }).click();
    expect(await bodyText(page)).toContain("Replied to sana_khan");
    await screenshot(page, "staff-console-ticket");

    // Collected after the reply was sent; an error from the socket would surface here.
    const notes = await arrived;
    expect(notes.find((n) => n.startsWith("support_reply"))).toContain("We found both payments");
  });

  it("finds the player by e-mail and shows balance, ledger, deposits, redeems and referrals", async () => {
    await page.getByRole("link", { name: "Players" }).click();
    await page.getByRole("textbox", { name: "Find a player" }).fill(player.email);
    await page.getByRole("button", { name: "Find" }).click();
    await page.getByRole("link", { name: "sana_khan" }).click();
    const text = await bodyText(page);
    // 5,000 approved in the first test less the 2,000 redeemed in the second.
    expect(text).toContain("3,000 coins");
    expect(text).toContain(player.email);
    expect(text).toContain("TID2026PK778899");
    for (const heading of ["Ledger", "Deposits", "Redeems", "Referrals"]) expect(text).toContain(heading);
    await screenshot(page, "staff-console-player");
  });
});
