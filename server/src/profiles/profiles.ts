import { GAMES, type GameType, USERNAME_RE } from "@tavlora/common";
import { type Kysely, sql, type Transaction } from "kysely";
import type { Logger } from "pino";
import type { DialectName } from "../db/database";
import type { DB } from "../db/schema";
import { HOUSE, type Ledger, playerAccount } from "../ledger";
import type { DocData, DocumentsPort, VerifiedIdentity } from "../platform/ports";
import { Refusal } from "../refusals/refusal";
import { newReferralCode, normalizeReferralCode } from "./referralCodes";
import { classifySignup, FALLBACK_NAME, type SignupKind, type SignupRequest } from "./signupRule";

export interface GameStats {
  played: number;
  wins: number;
  losses: number;
  draws: number;
}

export interface PlayerProfile {
  uid: string;
  displayName: string;
  /** Lower-cased username the profile holds; null for a provisional profile without one. */
  usernameLower: string | null;
  myReferralCode: string;
  referrerUid: string | null;
  provisional: boolean;
  createdAt: number;
  stats: Record<GameType, GameStats>;
}

export interface PlayerSummary {
  uid: string;
  displayName: string;
}

export type GameOutcome = "win" | "loss" | "draw";

export interface SignupAnswer {
  profile: DocData;
  warning?: "invalid_referral_code";
}

export interface Profiles {
  get(uid: string): Promise<PlayerProfile | null>;
  getMany(uids: readonly string[]): Promise<PlayerProfile[]>;
  /** Exact username, regardless of case. */
  findByUsername(name: string): Promise<PlayerProfile | null>;
  findByReferralCode(code: string): Promise<PlayerProfile | null>;
  /** Players whose username starts with `prefix` (any case), by username. */
  findByUsernamePrefix(
    prefix: string,
    options?: { limit?: number; excludeUid?: string },
  ): Promise<PlayerSummary[]>;
  usernameStatus(name: string): Promise<{ valid: boolean; available: boolean }>;
  signup(identity: VerifiedIdentity, request: SignupRequest): Promise<SignupAnswer>;
  /** Counts one finished match in SQL and in the profile document. */
  recordResult(uid: string, game: GameType, outcome: GameOutcome): Promise<void>;
  /** The profile document's fields as stored in SQL. */
  documentOf(profile: PlayerProfile): DocData;
  /**
   * Cleans up after the player's identity account was deleted. A provisional profile that no coins ever
   * moved for and that no one names as referrer is removed with its document ("removed"), which frees
   * its name; one that money records still point at only gives its name up ("released"); a claimed
   * profile stays ("kept").
   */
  onAccountDeleted(uid: string): Promise<AccountDeletedOutcome>;
}

export type AccountDeletedOutcome = "removed" | "released" | "kept" | "none";

export const profilePath = (uid: string) => `users/${uid}`;
const MAX_REFERRER_DEPTH = 10_000;

type PlayerRow = DB["players"];

const emptyStats = (): Record<GameType, GameStats> =>
  Object.fromEntries(GAMES.map((g) => [g, { played: 0, wins: 0, losses: 0, draws: 0 }])) as Record<
    GameType,
    GameStats
  >;

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/** Serialises the document writes of one player, so a slower write never lands over a newer one. */
function keyedQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

export function createProfiles(deps: {
  db: Kysely<DB>;
  dialect: DialectName;
  ledger: Ledger;
  documents: DocumentsPort;
  log: Logger;
  signupBonusCoins: number;
}): Profiles {
  const { db, dialect, ledger, documents, log } = deps;
  const queue = keyedQueue();

  async function statsOf(conn: Kysely<DB>, uids: readonly string[]) {
    const byUid = new Map<string, Record<GameType, GameStats>>();
    if (uids.length === 0) return byUid;
    const rows = await conn.selectFrom("player_stats").selectAll().where("uid", "in", uids).execute();
    for (const r of rows) {
      if (!(GAMES as readonly string[]).includes(r.game)) continue;
      const stats = byUid.get(r.uid) ?? emptyStats();
      stats[r.game as GameType] = { played: r.played, wins: r.wins, losses: r.losses, draws: r.draws };
      byUid.set(r.uid, stats);
    }
    return byUid;
  }

  async function load(conn: Kysely<DB>, rows: PlayerRow[]): Promise<PlayerProfile[]> {
    const stats = await statsOf(
      conn,
      rows.map((r) => r.uid),
    );
    return rows.map((r) => ({
      uid: r.uid,
      displayName: r.display_name,
      usernameLower: r.username_lower,
      myReferralCode: r.referral_code,
      referrerUid: r.referrer_uid,
      provisional: r.provisional === 1,
      createdAt: Number(r.created_at),
      stats: stats.get(r.uid) ?? emptyStats(),
    }));
  }

  async function getOne(conn: Kysely<DB>, column: "uid" | "username_lower" | "referral_code", value: string) {
    const row = await conn.selectFrom("players").selectAll().where(column, "=", value).executeTakeFirst();
    return row ? ((await load(conn, [row]))[0] ?? null) : null;
  }

  function documentOf(p: PlayerProfile): DocData {
    const stats = Object.fromEntries(
      GAMES.map((g) => [
        g,
        {
          played: p.stats[g].played,
          wins: p.stats[g].wins,
          losses: p.stats[g].losses,
          draws: p.stats[g].draws,
        },
      ]),
    );
    return {
      displayName: p.displayName,
      myReferralCode: p.myReferralCode,
      stats,
      ...(p.referrerUid ? { referredBy: p.referrerUid } : {}),
    };
  }

  /** Mirrors the SQL profile into "users/{uid}" and answers the stored document. */
  function syncDocument(uid: string): Promise<DocData> {
    return queue(uid, async () => {
      const profile = await getOne(db, "uid", uid);
      if (!profile) throw new Error(`no profile for ${uid}`);
      const data = documentOf(profile);
      await documents.merge(profilePath(uid), data);
      return (await documents.get(profilePath(uid))) ?? data;
    });
  }

  async function nameTaken(conn: Kysely<DB>, lower: string, exceptUid: string): Promise<boolean> {
    const row = await conn
      .selectFrom("players")
      .select("uid")
      .where("username_lower", "=", lower)
      .where("uid", "!=", exceptUid)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The referrer a code names, unless it is the player or one of the player's own referrals (a cycle). */
  async function referrerFor(conn: Kysely<DB>, raw: string, uid: string): Promise<string | null> {
    const code = normalizeReferralCode(raw);
    if (!code) return null;
    const owner = await conn
      .selectFrom("players")
      .select("uid")
      .where("referral_code", "=", code)
      .executeTakeFirst();
    if (!owner) return null;
    let current: string | null = owner.uid;
    for (let depth = 0; current !== null && depth < MAX_REFERRER_DEPTH; depth++) {
      if (current === uid) return null;
      const up: { referrer_uid: string | null } | undefined = await conn
        .selectFrom("players")
        .select("referrer_uid")
        .where("uid", "=", current)
        .executeTakeFirst();
      current = up?.referrer_uid ?? null;
    }
    return owner.uid;
  }

  type Outcome = { warning?: "invalid_referral_code" };

  async function insertProfile(
    trx: Transaction<DB>,
    uid: string,
    values: {
      display_name: string;
      username_lower: string | null;
      referrer_uid: string | null;
      provisional: number;
    },
  ): Promise<"inserted" | "exists" | "name_taken"> {
    for (let attempt = 0; attempt < 8; attempt++) {
      const inserted = await trx
        .insertInto("players")
        .values({ uid, ...values, referral_code: newReferralCode(), created_at: Date.now() })
        .onConflict((oc) => oc.doNothing())
        .returning("uid")
        .executeTakeFirst();
      if (inserted) {
        if (deps.signupBonusCoins > 0) {
          await ledger.transfer(trx, {
            from: HOUSE,
            to: playerAccount(uid),
            amount: deps.signupBonusCoins,
            type: "admin_adjust",
            ref: `signup-bonus:${uid}`,
            note: "Welcome bonus",
          });
        }
        return "inserted";
      }
      const existing = await trx
        .selectFrom("players")
        .select("uid")
        .where("uid", "=", uid)
        .executeTakeFirst();
      if (existing) return "exists";
      if (values.username_lower && (await nameTaken(trx, values.username_lower, uid))) return "name_taken";
      // Otherwise the random referral code collided: draw another.
    }
    throw new Error("could not draw a free referral code");
  }

  async function applySignup(trx: Transaction<DB>, uid: string, call: SignupKind): Promise<Outcome> {
    for (let round = 0; round < 3; round++) {
      const existing = await trx.selectFrom("players").selectAll().where("uid", "=", uid).executeTakeFirst();
      if (existing && existing.provisional === 0) return {};
      if (call.kind === "fallback") {
        if (existing) return {};
        const lower = call.reserve ? call.name.toLowerCase() : null;
        const free = lower !== null && !(await nameTaken(trx, lower, uid));
        const result = await insertProfile(trx, uid, {
          display_name: call.name === "" ? FALLBACK_NAME : call.name,
          username_lower: free ? lower : null,
          referrer_uid: null,
          provisional: 1,
        });
        if (result === "name_taken") continue;
        return {};
      }

      const lower = call.name.toLowerCase();
      if (await nameTaken(trx, lower, uid)) throw new Refusal("username_taken");
      const referrer = call.referralCode === null ? null : await referrerFor(trx, call.referralCode, uid);
      const outcome: Outcome =
        call.referralCode !== null && referrer === null ? { warning: "invalid_referral_code" } : {};
      if (existing) {
        const claimed = await trx
          .updateTable("players")
          .set({
            display_name: call.name,
            username_lower: lower,
            provisional: 0,
            referrer_uid: existing.referrer_uid ?? referrer,
          })
          .where("uid", "=", uid)
          .where("provisional", "=", 1)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) === 0) continue;
        return outcome;
      }
      const result = await insertProfile(trx, uid, {
        display_name: call.name,
        username_lower: lower,
        referrer_uid: referrer,
        provisional: 0,
      });
      if (result === "name_taken") throw new Refusal("username_taken");
      if (result === "exists") continue;
      return outcome;
    }
    return {};
  }

  async function forgetProvisional(trx: Transaction<DB>, uid: string): Promise<AccountDeletedOutcome> {
    let query = trx.selectFrom("players").select("provisional").where("uid", "=", uid);
    // Holds off a form call claiming the profile meanwhile (SQLite writers are serialised already).
    if (dialect === "postgres") query = query.forUpdate();
    const row = await query.executeTakeFirst();
    if (!row) return "none";
    if (row.provisional !== 1) return "kept";
    const account = playerAccount(uid);
    const moved = await trx
      .selectFrom("ledger_transfers")
      .select("seq")
      .where((eb) => eb.or([eb("from_account", "=", account), eb("to_account", "=", account)]))
      .limit(1)
      .executeTakeFirst();
    const referrer = await trx
      .selectFrom("players")
      .select("uid")
      .where("referrer_uid", "=", uid)
      .limit(1)
      .executeTakeFirst();
    if (moved || referrer) {
      // Money records stay with the profile, but no one can sign in as it any more.
      await trx.updateTable("players").set({ username_lower: null }).where("uid", "=", uid).execute();
      return "released";
    }
    await trx.deleteFrom("player_stats").where("uid", "=", uid).execute();
    await trx.deleteFrom("payout_profiles").where("uid", "=", uid).execute();
    await trx.deleteFrom("players").where("uid", "=", uid).execute();
    return "removed";
  }

  const profiles: Profiles = {
    get: (uid) => getOne(db, "uid", uid),
    async getMany(uids) {
      const unique = [...new Set(uids)];
      if (unique.length === 0) return [];
      const rows = await db.selectFrom("players").selectAll().where("uid", "in", unique).execute();
      return load(db, rows);
    },
    findByUsername: (name) => getOne(db, "username_lower", name.trim().toLowerCase()),
    findByReferralCode: async (code) => {
      const normalized = normalizeReferralCode(code);
      return normalized ? getOne(db, "referral_code", normalized) : null;
    },
    async findByUsernamePrefix(prefix, options = {}) {
      const p = prefix.trim().toLowerCase();
      if (!/^[a-z0-9_]{1,20}$/.test(p)) return [];
      let query = db
        .selectFrom("players")
        .select(["uid", "display_name"])
        // The backslash escapes the underscore wildcard, on SQLite and PostgreSQL alike.
        .where(sql<boolean>`username_lower like ${`${p.replaceAll("_", "\\_")}%`} escape '\\'`)
        .where("provisional", "=", 0)
        .orderBy("username_lower")
        .limit(Math.max(1, Math.min(100, options.limit ?? 20)));
      if (options.excludeUid) query = query.where("uid", "!=", options.excludeUid);
      const rows = await query.execute();
      return rows.map((r) => ({ uid: r.uid, displayName: r.display_name }));
    },
    async usernameStatus(name) {
      if (!USERNAME_RE.test(name)) return { valid: false, available: false };
      const row = await db
        .selectFrom("players")
        .select("uid")
        .where("username_lower", "=", name.toLowerCase())
        .executeTakeFirst();
      return { valid: true, available: row === undefined };
    },
    async signup(identity, request) {
      const call = classifySignup(request, identity.email);
      if (call.kind === "form" && !USERNAME_RE.test(call.name)) throw new Refusal("invalid_username");
      let outcome: Outcome;
      try {
        outcome = await ledger.transaction((trx) => applySignup(trx, identity.uid, call));
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        // A concurrent sign-up took the name between the check and the write; the retry sees it.
        outcome = await ledger.transaction((trx) => applySignup(trx, identity.uid, call));
      }
      const profile = await syncDocument(identity.uid);
      return outcome.warning ? { profile, warning: outcome.warning } : { profile };
    },
    async recordResult(uid, game, outcome) {
      const row = {
        uid,
        game,
        played: 1,
        wins: outcome === "win" ? 1 : 0,
        losses: outcome === "loss" ? 1 : 0,
        draws: outcome === "draw" ? 1 : 0,
      };
      await db
        .insertInto("player_stats")
        .values(row)
        .onConflict((oc) =>
          oc.columns(["uid", "game"]).doUpdateSet((eb) => ({
            played: eb("player_stats.played", "+", 1),
            wins: eb("player_stats.wins", "+", row.wins),
            losses: eb("player_stats.losses", "+", row.losses),
            draws: eb("player_stats.draws", "+", row.draws),
          })),
        )
        .execute();
      const exists = await db.selectFrom("players").select("uid").where("uid", "=", uid).executeTakeFirst();
      if (!exists) return;
      try {
        await syncDocument(uid);
      } catch (err) {
        log.error({ err, uid }, "profile document update failed");
      }
    },
    documentOf,
    async onAccountDeleted(uid) {
      const outcome = await ledger.transaction((trx) => forgetProvisional(trx, uid));
      if (outcome === "removed") {
        // Behind any document write of the player still under way, so none lands after the removal.
        await queue(uid, () => documents.delete(profilePath(uid)));
      }
      if (outcome !== "none") log.info({ uid, outcome }, "profile of a deleted account");
      return outcome;
    },
  };
  return profiles;
}
