import fs from "node:fs";
import { createRequire } from "node:module";
import type pg from "pg";
import { databaseTarget } from "../db/database";
import type { Settings } from "../settings/settings";

export class DatabaseUnreachable extends Error {}

/** The flag that lets the staff tools make a database where none is. */
export const CREATE_FLAG = "--create-database";

/**
 * Why the settings name no database the server has made, or null when they do. The staff tools refuse such a
 * target: with a DATA_DIR or DATABASE_URL other than the server's they would otherwise make a new, empty one.
 */
export async function missingDatabase(settings: Settings): Promise<string | null> {
  const target = databaseTarget(settings);
  if (target.dialect === "sqlite") {
    if (target.location === ":memory:" || fs.existsSync(target.location)) return null;
    return `No database at ${target.location} (DATA_DIR ${settings.DATA_DIR}).`;
  }
  const { Client } = createRequire(import.meta.url)("pg") as typeof pg;
  const client = new Client({ connectionString: target.location });
  // pg reports a refused connection or a wrong password as an error event too: it must not end the process.
  client.on("error", () => undefined);
  try {
    await client.connect();
    const found = await client.query<{ present: boolean }>(
      "SELECT to_regclass('kysely_migration') IS NOT NULL AS present",
    );
    return found.rows[0]?.present ? null : "The PostgreSQL database of DATABASE_URL holds no Tavlora tables.";
  } catch (err) {
    // The message names the host or the user, never the password of the URL.
    throw new DatabaseUnreachable(
      `Cannot reach the PostgreSQL database of DATABASE_URL: ${(err as Error).message}`,
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}
