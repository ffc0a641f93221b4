/**
 * A full AppContext and fastify app over a test database, for `app.inject` tests:
 *
 *   const database = await openTestDatabase();
 *   const t = await createTestApp({ db: database });
 *   const res = await t.app.inject({ method: "GET", url: "/api/wallet", headers: t.auth("alice") });
 *   await t.close(); // closes the app and the database
 */
import type { FastifyInstance } from "fastify";
import { type Logger, pino } from "pino";
import { createHttpApp } from "../../src/app/buildServer";
import { type AppContext, createContext } from "../../src/app/context";
import type { Database } from "../../src/db/database";
import type { FreeSpaceProbe } from "../../src/files/freeSpace";
import { loadSettings } from "../../src/settings/settings";
import { FakeIdentity, MemoryDocuments, MemoryMail, type TokenOptions } from "./fakes";

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  identity: FakeIdentity;
  documents: MemoryDocuments;
  mail: MemoryMail;
  /** Registers the account with the fake identity and answers its bearer token. */
  tokenFor(uid: string, options?: TokenOptions): string;
  /** `{ authorization: "Bearer …" }` for `inject`. */
  auth(uid: string, options?: TokenOptions): Record<string, string>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  db: Database;
  /** Environment-style settings on top of the test defaults, e.g. `{ SIGNUP_BONUS_COINS: "100" }`. */
  env?: Record<string, string>;
  /** Stands in for the data folder's free space. */
  freeSpace?: FreeSpaceProbe;
  /** The logger of the context and of fastify; silent by default. */
  log?: Logger;
}

export async function createTestApp(options: TestAppOptions): Promise<TestApp> {
  const settings = loadSettings({ LOG_LEVEL: "silent", TEST_MODE: "1", ...options.env });
  const log = options.log ?? pino({ level: "silent" });
  const identity = new FakeIdentity();
  const documents = new MemoryDocuments();
  const mail = new MemoryMail();
  const ctx = await createContext(settings, log, {
    database: options.db,
    identity,
    documents,
    mail,
    ...(options.freeSpace ? { freeSpace: options.freeSpace } : {}),
  });
  const app = await createHttpApp(ctx);
  await app.ready();
  const tokenFor = (uid: string, tokenOptions?: TokenOptions) => identity.tokenFor(uid, tokenOptions);
  return {
    app,
    ctx,
    identity,
    documents,
    mail,
    tokenFor,
    auth: (uid, tokenOptions) => ({ authorization: `Bearer ${tokenFor(uid, tokenOptions)}` }),
    async close() {
      await app.close();
      await ctx.close();
    },
  };
}
