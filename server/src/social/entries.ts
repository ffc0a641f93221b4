import type { PlayerSummary } from "@tavlora/common";
import type { Kysely, Transaction } from "kysely";
import type { DB } from "../db/schema";

type Db = Kysely<DB> | Transaction<DB>;

/** A player as lists show it. */
export type PlayerEntry = PlayerSummary;

const IN_CHUNK = 500;

/** The entries of the given players in the given order; players without a profile are left out. */
export async function playerEntries(db: Db, uids: readonly string[]): Promise<PlayerEntry[]> {
  const unique = [...new Set(uids)];
  const names = new Map<string, string>();
  for (let i = 0; i < unique.length; i += IN_CHUNK) {
    const rows = await db
      .selectFrom("players")
      .select(["uid", "display_name"])
      .where("uid", "in", unique.slice(i, i + IN_CHUNK))
      .execute();
    for (const row of rows) names.set(row.uid, row.display_name);
  }
  return unique.flatMap((uid) => {
    const displayName = names.get(uid);
    return displayName === undefined ? [] : [{ uid, displayName }];
  });
}
