/**
 * Fresh databases for tests. SQLite always; PostgreSQL too when TEST_DATABASE_URL is set, each
 * database a schema of its own that is dropped again on close.
 *
 *   describe.each(testDatabases())("ledger on $name", (kind) => {
 *     let database: Database;
 *     beforeAll(async () => { database = await kind.open(); });
 *     afterAll(() => database.close());
 *   });
 */

import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { type Logger, pino } from "pino";
import {
  type Database,
  type DialectName,
  postgresKysely,
  prepareDatabase,
  sqliteKysely,
} from "../../src/db/database";

export interface TestDatabaseKind {
  name: DialectName;
  open(): Promise<Database>;
}

const silent = pino({ level: "silent" });

async function openSqlite(): Promise<Database> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-test-"));
  const database = await prepareDatabase(sqliteKysely(path.join(dir, "tavlora.db")), "sqlite", silent, dir);
  return {
    ...database,
    async close() {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Any value; the test processes only need to agree on it. */
const SCHEMA_LOCK = 7_246_001;

/**
 * Runs `work` while holding a lock that every test process takes around creating, migrating and dropping
 * schemas: the migrator lists the tables of all schemas, and a schema dropped by another test file in
 * the middle of that listing fails it.
 */
export async function underSchemaLock<T>(url: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query("SELECT pg_advisory_lock($1)", [SCHEMA_LOCK]);
    return await work(admin);
  } finally {
    await admin.end();
  }
}

export interface PostgresTestOptions {
  /** Where the server's pool connects instead of `url` (a proxy the test can cut); schemas are made at `url`. */
  connectVia?: string;
  /** Names the pool's backends in pg_stat_activity, so a test can terminate exactly those. */
  applicationName?: string;
  /** Where the database's outage watch logs (silent by default). */
  log?: Logger;
}

async function openPostgres(url: string, options: PostgresTestOptions = {}): Promise<Database> {
  const schema = `t_${randomBytes(6).toString("hex")}`;
  let database: Database | undefined;
  const db = postgresKysely(options.connectVia ?? url, {
    searchPath: schema,
    ...(options.applicationName ? { applicationName: options.applicationName } : {}),
    // as a server does: a dropped connection is an outage the database watches for, never a crash
    onConnectionError: (err) => database?.outage.report(err),
  });
  database = await underSchemaLock(url, async (admin) => {
    await admin.query(`CREATE SCHEMA ${schema}`);
    return prepareDatabase(db, "postgres", options.log ?? silent, schema, schema);
  });
  const opened = database;
  return {
    ...opened,
    async close() {
      await opened.close();
      await underSchemaLock(url, (admin) => admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
    },
  };
}

/** A fresh PostgreSQL test database (a schema of its own) reached as the options say; needs TEST_DATABASE_URL. */
export function openTestPostgres(options: PostgresTestOptions): Promise<Database> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("PostgreSQL test database not available (set TEST_DATABASE_URL)");
  return openPostgres(url, options);
}

export function testDatabases(): TestDatabaseKind[] {
  const kinds: TestDatabaseKind[] = [{ name: "sqlite", open: openSqlite }];
  const url = process.env.TEST_DATABASE_URL;
  if (url) kinds.push({ name: "postgres", open: () => openPostgres(url) });
  return kinds;
}

/** One fresh database of the given kind (SQLite by default). */
export function openTestDatabase(name: DialectName = "sqlite"): Promise<Database> {
  const kind = testDatabases().find((k) => k.name === name);
  if (!kind) throw new Error(`${name} test database not available (set TEST_DATABASE_URL)`);
  return kind.open();
}
