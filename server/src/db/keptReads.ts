import type { Kysely } from "kysely";
import { driverHandle } from "./database";
import type { DB } from "./schema";

/**
 * On SQLite, the rows of a kept statement, read once this process's connection is free (so never inside
 * another request's open transaction); undefined on other engines, whose callers use the query builder.
 * For the reads of the join path, where the builder costs several times the lookup.
 */
export async function sqliteRows<T>(
  db: Kysely<DB>,
  text: string,
  params: readonly unknown[],
): Promise<T[] | undefined> {
  const handle = driverHandle(db);
  if (!handle || !("sqlite" in handle)) return undefined;
  const { sqlite } = handle;
  return db.connection().execute(async () => sqlite.prepare(text).all(...params) as T[]);
}
