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
import { pino } from "pino";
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

async function openPostgres(url: string): Promise<Database> {
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const database = await prepareDatabase(
    postgresKysely(url, { searchPath: schema }),
    "postgres",
    silent,
    schema,
    schema,
  );
  return {
    ...database,
    async close() {
      await database.close();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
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
