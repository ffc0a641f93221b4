/**
 * The real HTTP app with the embedded identity, document store and outbox over a fresh test database,
 * a temporary DATA_DIR and a clock the test moves:
 *
 *   const h = await createIdentityHarness();
 *   const session = await h.signUp("ann@example.test");
 *   h.clock.advance(61_000);
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Session } from "@tavlora/common";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { type Logger, pino } from "pino";
import { buildServer, createHttpApp } from "../../src/app/buildServer";
import { type AppContext, createContext } from "../../src/app/context";
import type { Database } from "../../src/db/database";
import { EmbeddedDocuments } from "../../src/documents/embeddedDocuments";
import { type FreeSpaceProbe, storageRoom } from "../../src/files/freeSpace";
import { EmbeddedIdentity, type IdentityLimits } from "../../src/identity/embeddedIdentity";
import { loadOrCreateSigningKey } from "../../src/identity/signingKey";
import { OutboxMail, type OutboxMessage } from "../../src/mail/outbox";
import { loadSettings } from "../../src/settings/settings";
import { openTestDatabase } from "../helpers/db";

/**
 * The default password of signUp and signIn, so tests that do not care about passwords can leave
 * it out.
 */
export const PASSWORD = "correct horse";
export const PUBLIC_URL = "http://tavlora.test";
/** Cheap scrypt for tests; the real cost is covered by the password tests. */
export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };

/**
 * Starts at the real time once and then stands still until a test moves it, by advance or by
 * setting now. Two requests with no move between them happen at the same millisecond.
 */
export class TestClock {
  now = Date.now();
  advance(ms: number): void {
    this.now += ms;
  }
}

/**
 * What a test gets to work with. The identity, documents and outbox are the same objects the app's
 * context was given, so a test can act through HTTP and look behind it.
 */
export interface IdentityHarness {
  app: FastifyInstance;
  ctx: AppContext;
  identity: EmbeddedIdentity;
  documents: EmbeddedDocuments;
  outbox: OutboxMail;
  clock: TestClock;
  dataDir: string;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  signUp(email: string, password?: string): Promise<Session>;
  signIn(email: string, password?: string): Promise<Session>;
  /** The action links of the outbox, newest first. */
  links(mode?: "verifyEmail" | "resetPassword"): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Creates a new directory on each call, with a random suffix from mkdtemp. Removing it is up to
 * the caller.
 */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-identity-"));
}

export const silentLog = () => pino({ level: "silent" });

/**
 * Pulls the action links out of the mail texts, in the order of the messages. A link runs up to
 * the next white space, and a message without one adds nothing, as match answers null there. With
 * a mode, only links whose mode query parameter equals it remain.
 */
export function linksIn(messages: OutboxMessage[], mode?: string): string[] {
  const all = messages.flatMap((m) => m.text.match(/https?:\/\/\S+\/identity\/action\?\S+/g) ?? []);
  return mode ? all.filter((l) => new URL(l).searchParams.get("mode") === mode) : all;
}

/** Path and query of a link, for `inject`. */
export const localPath = (link: string) => {
  // An absolute link ending in "/identity/action?mode=verifyEmail" becomes just that path and
  // query, without scheme and host.
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
};

export async function createIdentityHarness(
  options: {
    limits?: Partial<IdentityLimits>;
    database?: Database;
    log?: Logger;
    /** Stands in for the data folder's free space. */
    freeSpace?: FreeSpaceProbe;
    /** More settings, as the environment would give them. */
    settings?: Record<string, string>;
  } = {},
): Promise<IdentityHarness> {
  // A database passed in lets a test run the app over data it prepared or shares; otherwise a new
  // one is opened.
  const database = options.database ?? (await openTestDatabase());
  const dataDir = tempDir();
  // The caller's settings come last and so win over the defaults listed before them.
  const settings = loadSettings({
    LOG_LEVEL: "silent",
    TEST_MODE: "1",
    DATA_DIR: dataDir,
    PUBLIC_URL,
    ...options.settings,
  });
  const log = options.log ?? silentLog();
  const clock = new TestClock();
  // Reads the clock at each call, so advancing it takes effect at once in the identity and the
  // outbox, which both hold this function.
  const now = () => clock.now;
  const outbox = new OutboxMail(path.join(dataDir, "outbox"), log, now);
  // Built here instead of by createContext, so that it gets the test's clock, limits and cheap
  // scrypt. The free space floor is given in megabytes and turned into bytes: 2 would become
  // 2,097,152.
  const identity = new EmbeddedIdentity({
    db: database.db,
    signingKey: await loadOrCreateSigningKey(dataDir),
    publicUrl: settings.publicUrl,
    mail: outbox,
    log,
    now,
    limits: options.limits,
    passwordParams: FAST_SCRYPT,
    storage: storageRoom(dataDir, settings.DISK_FREE_FLOOR_MB * 1024 * 1024, options.freeSpace),
  });
  const documents = new EmbeddedDocuments({ db: database.db, dialect: database.dialect });
  // Hands over the ready-made parts, so the context uses these very objects. The freeSpace key is
  // left out altogether when no probe was given.
  const ctx = await createContext(settings, log, {
    database,
    identity,
    documents,
    mail: outbox,
    ...(options.freeSpace ? { freeSpace: options.freeSpace } : {}),
  });
  const app = await createHttpApp(ctx);
  await app.ready();

  const session = async (url: string, email: string, password: string) => {
    // Gives no remoteAddress, so the request counts as coming from the loopback address. The rate
    // limit tests rely on this when they treat that address as the owner's known client.
    const res = await app.inject({ method: "POST", url, payload: { email, password } });
    // Fails where the request was made, with status and body, instead of later on a session that
    // is not one. A test that expects a refusal must therefore use inject.
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode} ${res.body}`);
    return res.json<Session>();
  };
  return {
    app,
    ctx,
    identity,
    documents,
    outbox,
    clock,
    dataDir,
    inject: (o) => app.inject(o),
    signUp: (email, password = PASSWORD) => session("/identity/v1/accounts", email, password),
    signIn: (email, password = PASSWORD) => session("/identity/v1/sessions", email, password),
    links: async (mode) => linksIn(await outbox.list(), mode),
    // Stops the app before the context it works on, and removes the data folder last, once neither
    // should need it.
    async close() {
      await app.close();
      await ctx.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface EmbeddedServer {
  ctx: AppContext;
  /** "http://127.0.0.1:{port}" */
  origin: string;
  close(): Promise<void>;
}

/** The real server on an ephemeral port with nothing configured: embedded identity, documents, outbox, rooms. */
export async function startEmbeddedServer(): Promise<EmbeddedServer> {
  const dataDir = tempDir();
  // Port 0 lets the system pick a free port, so servers can run side by side. The address is known
  // only from what listen returns.
  const settings = loadSettings({
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    WEB_DIR: dataDir,
    PUBLIC_URL,
    LOG_LEVEL: "silent",
  });
  // Passes no parts of its own, unlike the harness above, so the context chooses them from the
  // settings and the real clock applies.
  const ctx = await createContext(settings, silentLog());
  const server = await buildServer(ctx);
  const origin = await server.listen();
  return {
    ctx,
    origin,
    async close() {
      // The folder may go only after the server has closed, since it is both its data and its web
      // directory.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
