/**
 * The web app's first load in headless Chromium under a slow phone's conditions (CPU 4× slower, 2 s round
 * trips, 50 kB/s both ways), against a bare HTML sign-in form served by the same machine. For each web
 * build: the time until the sign-in form shows and the script it took (brotli bytes on the wire), cold (empty
 * cache) and warm (a second visit), then the time from pressing Sign In until the lobby shows.
 *
 *   npm run -s build:web && cd e2e && npx tsx bench/firstLoad.ts [web build folder …]   (default: mobile/dist;
 *   ROUNDS=2)
 */
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launchBrowser, REPO_ROOT, type RunningServer, startServer } from "../src/harness";
import { makeVerifiedPlayer } from "../src/players";

const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 2));
const SLOW = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const FORM = 'input[placeholder="Email"]';

const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavlora</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
<form><h1>Tavlora</h1><input type="email" placeholder="Email"><input type="password" placeholder="Password">
<button>Sign In</button></form></body></html>`;

function bareServer(): Promise<{ url: string; close(): void }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(BARE_PAGE);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    }),
  );
}

/** Throttles the page and counts the encoded bytes of the scripts it loads. */
async function throttle(context: BrowserContext, page: Page): Promise<{ scriptBytes(): number }> {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const scripts = new Set<string>();
  let bytes = 0;
  cdp.on("Network.responseReceived", (e) => {
    if (e.type === "Script") scripts.add(e.requestId);
  });
  cdp.on("Network.loadingFinished", (e) => {
    if (scripts.has(e.requestId)) bytes += e.encodedDataLength;
  });
  return { scriptBytes: () => bytes };
}

/** Milliseconds from navigation until the sign-in form is visible, and the script bytes loaded by then. */
async function formShows(page: Page, url: string, counter: { scriptBytes(): number }) {
  const before = counter.scriptBytes();
  const started = Date.now();
  await page.goto(url, { waitUntil: "commit", timeout: 120_000 });
  await page.locator(FORM).filter({ visible: true }).first().waitFor({ timeout: 120_000 });
  return { ms: Date.now() - started, kb: (counter.scriptBytes() - before) / 1000 };
}

interface Figures {
  cold: number[];
  warm: number[];
  coldKb: number;
  lobby: number[];
}

async function measure(
  browser: Browser,
  url: string,
  signIn?: { email: string; password: string },
): Promise<Figures> {
  const figures: Figures = { cold: [], warm: [], coldKb: 0, lobby: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const counter = await throttle(context, page);
    const cold = await formShows(page, url, counter);
    figures.cold.push(cold.ms);
    figures.coldKb = cold.kb;
    // The first visit's own chunks may still be loading: let them land before the warm visit.
    await page.waitForLoadState("networkidle", { timeout: 120_000 }).catch(() => undefined);
    figures.warm.push((await formShows(page, url, counter)).ms);
    if (signIn) {
      await page.getByPlaceholder("Email").filter({ visible: true }).fill(signIn.email);
      await page.getByPlaceholder("Password").filter({ visible: true }).fill(signIn.password);
      const pressed = Date.now();
      await page.getByRole("button", { name: "Sign In" }).filter({ visible: true }).click();
      await page.getByTestId("coin-chip").filter({ visible: true }).first().waitFor({ timeout: 120_000 });
      figures.lobby.push(Date.now() - pressed);
    }
    await context.close();
  }
  return figures;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};
const seconds = (xs: number[]) => (xs.length ? `${(median(xs) / 1000).toFixed(2)} s` : "–");

const builds = process.argv.slice(2).length
  ? process.argv.slice(2)
  : [path.join(REPO_ROOT, "mobile", "dist")];
const browser = await launchBrowser();
const bare = await bareServer();
const servers: RunningServer[] = [];
try {
  const rows: [string, Figures][] = [];
  const bareFigures = await measure(browser, bare.url);
  rows.push(["bare HTML form", bareFigures]);
  for (const build of builds) {
    const server = await startServer({ WEB_DIR: path.resolve(build) });
    servers.push(server);
    const player = await makeVerifiedPlayer(server);
    rows.push([
      path.relative(process.cwd(), path.resolve(build)) || build,
      await measure(browser, `${server.url}/login`, player),
    ]);
  }
  const bareCold = median(bareFigures.cold);
  process.stdout.write(
    `CPU ×4, ${SLOW.latency} ms round trip, ${SLOW.downloadThroughput / 1000} kB/s; median of ${ROUNDS}; ${os.cpus().length} cores, load average ${os.loadavg()[0]?.toFixed(1)}\n`,
  );
  process.stdout.write(
    `${"page".padEnd(40)} ${"form cold".padStart(10)} ${"× bare".padStart(7)} ${"script kB".padStart(10)} ${"form warm".padStart(10)} ${"lobby after Sign In".padStart(20)}\n`,
  );
  for (const [name, f] of rows) {
    process.stdout.write(
      `${name.padEnd(40)} ${seconds(f.cold).padStart(10)} ${(median(f.cold) / bareCold).toFixed(2).padStart(7)} ${f.coldKb.toFixed(0).padStart(10)} ${seconds(f.warm).padStart(10)} ${seconds(f.lobby).padStart(20)}\n`,
    );
  }
} finally {
  bare.close();
  for (const server of servers) await server.stop();
  await browser.close();
}
