// A test file's journeys share one server and one browser; the players they sign in are closed with them.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser, type RunningServer, startServer } from "./harness";
import { type PlayerSession, playerWithCoins, signInNewContext, type TestPlayer } from "./players";

export interface SessionOptions {
  clipboard?: boolean;
}

export interface Journeys {
  /** The file's server; there once the file's first hook has run. */
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A new verified player holding `coins`, signed in in a browser context of their own. */
  player(coins: number, options?: SessionOptions & { username?: string }): Promise<PlayerSession>;
  /** Signs an existing player in in a browser context of their own. */
  signIn(player: TestPlayer, options?: SessionOptions): Promise<PlayerSession>;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not started yet: use it inside a hook or a test`);
  return value;
}

/** Starts a server (with extra settings `env`) and a browser for the file, and stops them when it ends. */
export function journeys(env: Record<string, string> = {}): Journeys {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const sessions: PlayerSession[] = [];
  const kept = (s: PlayerSession) => {
    sessions.push(s);
    return s;
  };
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const s of sessions) await s.context.close().catch(() => undefined);
    await browser?.close();
    await server?.stop();
  });
  const j: Journeys = {
    get server() {
      return started(server, "the server");
    },
    get browser() {
      return started(browser, "the browser");
    },
    player: async (coins, options = {}) => kept(await playerWithCoins(j.browser, j.server, coins, options)),
    signIn: async (player, options = {}) =>
      kept(await signInNewContext(j.browser, j.server, player, options)),
  };
  return j;
}

export interface Journey extends Journeys {
  /** The file's one player, signed in before the first test. */
  readonly session: PlayerSession;
}

/**
 * A fresh server and browser for the file's journeys, with one signed-in player holding `coins`; `prepare`
 * runs on the server before the player signs in.
 */
export function onePlayerJourney(
  coins: number,
  options: SessionOptions & { prepare?: (server: RunningServer) => Promise<void> } = {},
): Journey {
  const j = journeys();
  let session: PlayerSession | undefined;
  beforeAll(async () => {
    await options.prepare?.(j.server);
    session = await j.player(coins, { clipboard: options.clipboard });
  });
  return {
    get server() {
      return j.server;
    },
    get browser() {
      return j.browser;
    },
    player: j.player,
    signIn: j.signIn,
    get session() {
      return started(session, "the player");
    },
  };
}
