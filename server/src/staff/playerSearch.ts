import { sql } from "kysely";
import type { AppContext } from "../context/appContext";

/**
 * Players whose uid or referral code is the text, whose name contains it (any case), or whose account has it
 * as e-mail address; at most `limit`, newest first.
 */
export async function findPlayerUids(
  ctx: Pick<AppContext, "database" | "identity">,
  text: string,
  limit = 100,
): Promise<string[]> {
  const needle = text.trim();
  const lower = needle.toLowerCase();
  // The backslash escapes the wildcards, on SQLite and PostgreSQL alike.
  const pattern = `%${lower.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await ctx.database.db
    .selectFrom("players")
    .select("uid")
    .where((eb) =>
      eb.or([
        eb("uid", "=", needle),
        eb("referral_code", "=", needle.toUpperCase()),
        sql<boolean>`lower(display_name) like ${pattern} escape '\\'`,
      ]),
    )
    .orderBy("created_at", "desc")
    .limit(limit)
    .execute();
  const uids = rows.map((r) => r.uid);
  if (needle.includes("@")) {
    const account = await ctx.identity.findAccountByEmail(lower);
    if (account && !uids.includes(account.uid)) uids.unshift(account.uid);
  }
  return uids;
}
