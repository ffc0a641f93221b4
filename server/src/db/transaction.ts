import type { Kysely, Transaction } from "kysely";
import type { DialectName } from "./database";
import type { DB } from "./schema";

const MAX_ATTEMPTS = 4;

/** Deadlock and serialization failure: PostgreSQL rolled back, and the same work may simply run again. */
function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "40P01" || code === "40001";
}

export type RunInTransaction = <T>(fn: (trx: Transaction<DB>) => Promise<T>) => Promise<T>;

/** One database transaction per call; on PostgreSQL it is retried on deadlock or serialization failure. */
export function retryingTransactions(db: Kysely<DB>, dialect: DialectName): RunInTransaction {
  return async function transaction<T>(fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().execute(fn);
      } catch (err) {
        if (dialect !== "postgres" || attempt >= MAX_ATTEMPTS || !isRetryable(err)) throw err;
      }
    }
  };
}
