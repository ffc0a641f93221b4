import { sql } from "kysely";
import type { AppContext } from "../context/appContext";
import { playerAccount } from "../ledger";
import type { PlayerProfile } from "../profiles/profiles";

/** How many players a list shows when staff ask for none in particular. */
export const NEWEST_PLAYERS_LIMIT = 50;

/** A player as staff lists them: the profile and the coins held now. */
export interface PlayerLine {
  player: PlayerProfile;
  coins: number;
}

type PlayerReads = Pick<AppContext, "database" | "identity" | "profiles" | "ledger">;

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

/** The players of these uids, newest first, each with the coins held now. */
async function linesOf(ctx: PlayerReads, uids: string[]): Promise<PlayerLine[]> {
  const players = (await ctx.profiles.getMany(uids)).sort((a, b) => b.createdAt - a.createdAt);
  return Promise.all(
    players.map(async (player) => ({
      player,
      coins: await ctx.ledger.balance(ctx.database.db, playerAccount(player.uid)),
    })),
  );
}

/** The players who joined last, newest first, with their coins. */
export async function newestPlayers(ctx: PlayerReads, limit = NEWEST_PLAYERS_LIMIT): Promise<PlayerLine[]> {
  const rows = await ctx.database.db
    .selectFrom("players")
    .select("uid")
    .orderBy("created_at", "desc")
    .limit(limit)
    .execute();
  return linesOf(
    ctx,
    rows.map((r) => r.uid),
  );
}

/** The players `findPlayerUids` finds for the text, newest first, with their coins. */
export async function matchingPlayers(ctx: PlayerReads, text: string): Promise<PlayerLine[]> {
  return linesOf(ctx, await findPlayerUids(ctx, text));
}
