/*
 * Pays referral commissions on a credited deposit and lists what a player's referrals have played
 * and earned them. Paying follows the referrer links up from the buyer, at most two steps, moves
 * coins through the ledger and stores a row per paid level; listing follows the same links down
 * and sums those rows. Notices are only returned, so the caller has to send them after its own
 * transaction commits.
 */
import {
  GAMES,
  type ReferralEntry,
  type ReferralsAnswer,
  type StatsByGame,
  type WalletSettings,
} from "@tavlora/common";
import type { Kysely, Transaction } from "kysely";
import type { DB } from "../db/schema";
import { HOUSE, type Ledger, playerAccount } from "../ledger";
import type { NoticeDraft } from "../notifications/notices";
import { commissionCoins } from "./commission";
import { commissionNotice } from "./notices";

type Db = Kysely<DB> | Transaction<DB>;

export type ReferralList = ReferralsAnswer;

/** A notice to send once the transaction that earned it has committed. */
export interface PendingNotice {
  uid: string;
  notice: NoticeDraft;
}

/**
 * Upper bound on the uids put into one `in (...)` list, so a query's parameter count stays bounded
 * however many referrals a player has.
 */
const IN_CHUNK = 500;

/**
 * Returns a new object on each call because listReferrals writes counts into it; a shared constant
 * would mix the players' numbers.
 */
function emptyStats(): StatsByGame {
  return {
    ludo: { played: 0, wins: 0, losses: 0, draws: 0 },
    chess: { played: 0, wins: 0, losses: 0, draws: 0 },
  };
}

async function referrerOf(db: Db, uid: string): Promise<string | null> {
  const row = await db.selectFrom("players").select("referrer_uid").where("uid", "=", uid).executeTakeFirst();
  return row?.referrer_uid ?? null;
}

/**
 * Pays the two referrers of a player their share of a credited deposit, from the house, inside the caller's
 * transaction. The refs and the commission rows are keyed by the deposit, so a repeat pays nothing.
 */
export async function payCommissions(
  trx: Transaction<DB>,
  ledger: Ledger,
  input: {
    depositId: string;
    uid: string;
    creditedCoins: number;
    settings: WalletSettings;
    actor: string | null;
  },
): Promise<PendingNotice[]> {
  const level1 = await referrerOf(trx, input.uid);
  // Read through the same transaction, and skipped when there is no direct referrer, since the
  // second level hangs on the first.
  const level2 = level1 ? await referrerOf(trx, level1) : null;
  const buyer = await trx
    .selectFrom("players")
    .select("display_name")
    .where("uid", "=", input.uid)
    .executeTakeFirst();
  const fromName = buyer?.display_name ?? "a referral";

  const earners: { level: 1 | 2; uid: string | null; pct: number }[] = [
    { level: 1, uid: level1, pct: input.settings.commissionL1Pct },
    { level: 2, uid: level2, pct: input.settings.commissionL2Pct },
  ];
  const notices: PendingNotice[] = [];
  // The last test in the loop's guard also covers a referrer recorded as their own referrer, who
  // would otherwise be paid at both levels.
  for (const earner of earners) {
    // a referral chain that loops back to the buyer earns nothing
    if (!earner.uid || earner.uid === input.uid || (earner.level === 2 && earner.uid === level1)) continue;
    // Rounding down can leave nothing: 30 coins at 2.5% is 30 * 250 / 10,000 = 0.75, which becomes
    // 0, so no transfer, row or notice follows.
    const coins = commissionCoins(input.creditedCoins, earner.pct);
    if (coins <= 0) continue;
    const { applied } = await ledger.transfer(trx, {
      from: HOUSE,
      to: playerAccount(earner.uid),
      amount: coins,
      type: "commission",
      ref: `deposit:${input.depositId}:commission:${earner.level}`,
      note: `Level ${earner.level} referral: ${fromName}`,
      actor: input.actor,
    });
    // Not applied means this deposit and level were paid before, so the row and the notice are not
    // repeated; the loop still goes on to the other level.
    if (!applied) continue;
    // Shares the transaction with the transfer, so the coins and the row that listReferrals later
    // sums are committed or rolled back together.
    await trx
      .insertInto("referral_commissions")
      .values({
        deposit_id: input.depositId,
        level: earner.level,
        earner_uid: earner.uid,
        source_uid: input.uid,
        coins,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.columns(["deposit_id", "level"]).doNothing())
      .execute();
    notices.push({ uid: earner.uid, notice: commissionNotice({ coins, level: earner.level, fromName }) });
  }
  return notices;
}

/**
 * Reads run one after another and their rows are joined in chunk order, so 1,200 uids give reads
 * of 500, 500 and 200. An empty list runs no query at all, and any ordering across chunks is left
 * to the caller.
 */
async function inChunks<T>(uids: readonly string[], read: (chunk: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < uids.length; i += IN_CHUNK) out.push(...(await read(uids.slice(i, i + IN_CHUNK))));
  return out;
}

/** The player's referrals of both levels with what each has played and earned the player. */
export async function listReferrals(db: Db, uid: string): Promise<ReferralList> {
  const direct = await db
    .selectFrom("players")
    .select(["uid", "display_name"])
    .where("referrer_uid", "=", uid)
    .where("uid", "!=", uid)
    .orderBy("created_at", "desc")
    .execute();
  const directUids = direct.map((p) => p.uid);
  const indirect = await inChunks(directUids, (chunk) =>
    db
      .selectFrom("players")
      .select(["uid", "display_name", "referrer_uid", "created_at"])
      .where("referrer_uid", "in", chunk)
      .where("uid", "!=", uid)
      .execute(),
  );
  // Newest first has to be established here over the joined list, because sorting inside the query
  // would order each chunk only by itself.
  indirect.sort((a, b) => Number(b.created_at) - Number(a.created_at));

  const all = [...directUids, ...indirect.map((p) => p.uid)];
  const stats = await inChunks(all, (chunk) =>
    db
      .selectFrom("player_stats")
      .select(["uid", "game", "played", "wins", "losses", "draws"])
      .where("uid", "in", chunk)
      .execute(),
  );
  const earned = await db
    .selectFrom("referral_commissions")
    .select(["source_uid", (eb) => eb.fn.sum<number>("coins").as("coins")])
    .where("earner_uid", "=", uid)
    .groupBy("source_uid")
    .execute();

  const statsOf = new Map<string, ReferralEntry["stats"]>();
  for (const row of stats) {
    // Rows of a game that GAMES does not list are skipped, while a listed game without a row keeps
    // the zeros from emptyStats.
    const game = GAMES.find((g) => g === row.game);
    if (!game) continue;
    const entry = statsOf.get(row.uid) ?? emptyStats();
    entry[game] = {
      played: Number(row.played),
      wins: Number(row.wins),
      losses: Number(row.losses),
      draws: Number(row.draws),
    };
    statsOf.set(row.uid, entry);
  }
  const earnedOf = new Map(earned.map((row) => [row.source_uid, Number(row.coins)]));
  const nameOf = new Map(direct.map((p) => [p.uid, p.display_name]));

  const seen = new Set<string>();
  const referrals: ReferralEntry[] = [];
  // The first entry for a uid wins. Direct referrals are added before indirect ones, so a uid
  // found in both lists would stay at level 1.
  const add = (entry: ReferralEntry) => {
    if (seen.has(entry.uid)) return;
    seen.add(entry.uid);
    referrals.push(entry);
  };
  for (const p of direct) {
    add({
      uid: p.uid,
      displayName: p.display_name,
      level: 1,
      stats: statsOf.get(p.uid) ?? emptyStats(),
      earnedCoins: earnedOf.get(p.uid) ?? 0,
    });
  }
  for (const p of indirect) {
    // The name of the direct referral in between; when it cannot be found, viaName is left out of
    // the entry rather than set to undefined.
    const via = p.referrer_uid ? nameOf.get(p.referrer_uid) : undefined;
    add({
      uid: p.uid,
      displayName: p.display_name,
      level: 2,
      ...(via !== undefined ? { viaName: via } : {}),
      stats: statsOf.get(p.uid) ?? emptyStats(),
      earnedCoins: earnedOf.get(p.uid) ?? 0,
    });
  }
  // Summed from the commission rows and not from the entries, so coins earned from a player who is
  // not in the list still count.
  const totalEarnedCoins = earned.reduce((sum, row) => sum + Number(row.coins), 0);
  return { referrals, totalEarnedCoins };
}
