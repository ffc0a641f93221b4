// Starts the real server on a free port with a fresh data directory and drives the web app in headless Chromium.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { ensureServerBuilt, SERVER_ENTRY } from "../../server/scripts/build.mjs";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const ARTIFACTS = path.join(REPO_ROOT, "e2e", "artifacts");

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** The settings the server was started with, for tools that work on its data. */
  env: Record<string, string>;
  /** Everything the server printed so far. */
  output(): string;
  /** Kills the process as a crash would (SIGKILL), keeping its data for a restart. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the built server, as `npm start` does; builds it first when its sources changed. `at` restarts one
 * that was killed, on its port and data.
 */
export async function startServer(
  env: Record<string, string> = {},
  at?: { port: number; dataDir: string },
): Promise<RunningServer> {
  await ensureServerBuilt();
  const port = at?.port ?? (await freePort());
  const dataDir = at?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  let output = "";
  const serverEnv = {
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    PUBLIC_URL: url,
    DATABASE_URL: "",
    TEST_MODE: "1",
    LOG_LEVEL: "warn",
    ...env,
  };
  const child: ChildProcess = spawn(process.execPath, [SERVER_ENTRY], {
    cwd: path.join(REPO_ROOT, "server"),
    env: { ...process.env, ...serverEnv },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (d: Buffer) => {
    output += d.toString();
  });
  child.stderr?.on("data", (d: Buffer) => {
    output += d.toString();
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`server did not become healthy:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    url,
    port,
    dataDir,
    env: serverEnv,
    output: () => output,
    async kill() {
      if (child.exitCode === null) {
        child.kill("SIGKILL");
        await exited;
      }
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the staff command line against the server's data; answers what it printed and its exit code. */
export async function staffCommand(
  server: RunningServer,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn("node", ["--import", "tsx", path.join("src", "staff", "cli.ts"), ...args], {
      cwd: path.join(REPO_ROOT, "server"),
      env: { ...process.env, ...server.env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
    });
    child.stderr?.on("data", (d: Buffer) => {
      err += d.toString();
    });
    child.once("exit", (code) => resolve({ code: code ?? 1, out, err }));
  });
}

/** Chromium from the CHROMIUM_PATH setting or from PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface WatchedPage {
  page: Page;
  /** Uncaught errors thrown in the page. */
  errors: string[];
}

/** The dice seed every journey page joins with, so that a server's TEST_DICE_SEED replays the same dice. */
export const JOURNEY_CLIENT_SEED = "0".repeat(32);

/** Fixes the app's client seed in the pages of `context` (the app reads it in place of a random one). */
export async function fixClientSeed(context: BrowserContext): Promise<void> {
  await context.addInitScript((seed) => {
    (globalThis as Record<string, unknown>).__tavloraTestClientSeed = seed;
  }, JOURNEY_CLIENT_SEED);
}

/** A phone-sized page that records uncaught page errors. */
export async function openPage(browser: Browser): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  await fixClientSeed(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  createdAt: number;
}

/** Mail the server kept in its outbox, newest first. */
export async function readOutbox(server: RunningServer): Promise<OutboxMessage[]> {
  const res = await fetch(`${server.url}/dev/outbox.json`);
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  const body = (await res.json()) as { messages: OutboxMessage[] };
  return body.messages;
}

/** The first link in a message's text that points at the server. */
export function linkIn(message: OutboxMessage, server: RunningServer): string {
  const match = message.text.match(
    new RegExp(`${server.url.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}[^\\s"<>]+`),
  );
  if (!match) throw new Error(`no link in message: ${message.text}`);
  return match[0];
}
