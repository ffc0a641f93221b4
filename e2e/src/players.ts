// Players for journeys: accounts made and verified through the backend, signed in in a browser context of
// their own, with coins given by the staff command line.
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import type { Browser, BrowserContext, Page } from "playwright-core";
import {
  fixClientSeed,
  linkIn,
  type OutboxMessage,
  REPO_ROOT,
  type RunningServer,
  readOutbox,
} from "./harness";

const run = promisify(execFile);
export const PASSWORD = "correct-horse-1";
let seq = 0;

export interface TestPlayer {
  uid: string;
  email: string;
  username: string;
  password: string;
}

export interface PlayerSession {
  player: TestPlayer;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors thrown in the page. */
  errors: string[];
}

/** A name that sign-up accepts and no other journey uses. */
export const uniqueName = (prefix = "p") =>
  `${prefix}${Date.now().toString(36)}${(seq++).toString(36)}`.replace(/[^A-Za-z0-9_]/g, "").slice(0, 20);

async function post(server: RunningServer, route: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

export async function waitForMail(server: RunningServer, to: string, mode: string): Promise<OutboxMessage> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const found = (await readOutbox(server)).find((m) => m.to === to && m.text.includes(`mode=${mode}`));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ${mode} mail for ${to}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** An account with a profile and a verified address, made through the backend directly. */
export async function makeVerifiedPlayer(
  server: RunningServer,
  username = uniqueName(),
  options: { referralCode?: string } = {},
): Promise<TestPlayer> {
  // An address whose local part is not the username: the backend would take that sign-up for the app's
  // automatic one and keep the profile provisional (not found by search).
  const email = `mail.${username.toLowerCase()}@example.com`;
  const created = await post(server, "/identity/v1/accounts", { email, password: PASSWORD });
  const token = String(created.idToken);
  const uid = String((created.user as { uid?: unknown } | undefined)?.uid ?? "");
  await post(server, "/api/signup", { displayName: username, ...options }, token);
  await post(server, "/api/auth/send-verification", {}, token);
  const res = await fetch(linkIn(await waitForMail(server, email, "verifyEmail"), server));
  if (!res.ok) throw new Error(`verification link answered ${res.status}`);
  return { uid, email, username, password: PASSWORD };
}

/** A fresh ID token of the player, for talking to the servers without a browser. */
export async function idTokenOf(server: RunningServer, player: TestPlayer): Promise<string> {
  const session = await post(server, "/identity/v1/sessions", {
    email: player.email,
    password: player.password,
  });
  return String(session.idToken);
}

/** Runs the staff command line against the server's database. */
export async function staff(server: RunningServer, args: string[]): Promise<string> {
  const { stdout } = await run("node", ["--import", "tsx", path.join("src", "staff", "cli.ts"), ...args], {
    cwd: path.join(REPO_ROOT, "server"),
    env: {
      ...process.env,
      DATA_DIR: server.dataDir,
      DATABASE_URL: "",
      PUBLIC_URL: server.url,
      TEST_MODE: "1",
    },
  });
  return stdout;
}

export async function giveCoins(server: RunningServer, player: TestPlayer, amount: number): Promise<void> {
  await staff(server, [
    "coins",
    "add",
    player.username,
    String(amount),
    "--note",
    "journey",
    "--staff",
    "e2e",
  ]);
}

/** Opens the login screen and signs in with the address and password as given. */
export async function signInByForm(page: Page, server: RunningServer, email: string, password: string) {
  await page.goto(`${server.url}/login`);
  await page.getByPlaceholder("Email").filter({ visible: true }).fill(email);
  await page.getByPlaceholder("Password").filter({ visible: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).filter({ visible: true }).click();
}

/** Fills the sign-up form on screen and presses Create Account. */
export async function signUpByForm(page: Page, form: { username: string; email: string; password: string }) {
  await page.getByLabel("Username").filter({ visible: true }).fill(form.username);
  await page.getByLabel("Email").filter({ visible: true }).fill(form.email);
  await page.getByLabel("Password").filter({ visible: true }).fill(form.password);
  await page.getByRole("button", { name: "Create Account" }).filter({ visible: true }).click();
}

/** Signs the player in on a phone-sized page of a new browser context and waits for the lobby. */
export async function signInNewContext(
  browser: Browser,
  server: RunningServer,
  player: TestPlayer,
  options: { clipboard?: boolean } = {},
): Promise<PlayerSession> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  await fixClientSeed(context);
  if (options.clipboard) {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await signInByForm(page, server, player.email, player.password);
  await page.waitForURL("**/lobby");
  return { player, context, page, errors };
}

/** A verified player with coins, signed in in a browser context of their own. */
export async function playerWithCoins(
  browser: Browser,
  server: RunningServer,
  coins: number,
  options: { clipboard?: boolean; username?: string } = {},
): Promise<PlayerSession> {
  const player = await makeVerifiedPlayer(server, options.username);
  if (coins > 0) await giveCoins(server, player, coins);
  return signInNewContext(browser, server, player, options);
}

/** The page's visible text. */
export const bodyText = (page: Page) => page.evaluate(() => document.body.textContent ?? "");
