/*
 * Takes players' deposit claims in and lets staff settle them. A claim passes the form checks, the
 * TID lookup and the claim limits, has its screenshot written to disk, and becomes a pending row
 * inside a ledger transaction. Approving or rejecting goes through decidePending, which gets the
 * new column values and a callback whose result is the notices to send; only approval moves coins.
 * Both decisions then read the row again for their answer. The checks made before filing's
 * transaction merely refuse early, while the lock, the recount and the unique TID key inside it
 * are what hold under concurrency.
 */
import { randomUUID } from "node:crypto";
import type { DepositCreatedAnswer, DepositRecord } from "@tavlora/common";
import { type Kysely, type Selectable, sql } from "kysely";
import type { Logger } from "pino";
import type { ConfigStore } from "../config";
import type { DialectName } from "../db/database";
import type { DB } from "../db/schema";
import type { StorageRoom } from "../files/freeSpace";
import { DEPOSITS, type Ledger, playerAccount } from "../ledger";
import type { Notifications } from "../notifications/notifications";
import { payCommissions } from "../referrals/referrals";
import { Refusal } from "../refusals/refusal";
import { decidePending } from "../reviews/decisions";
import { type Audit, type ReviewedReads, reviewedRows } from "../reviews/reviewedRows";
import { checkClaim } from "./claimCheck";
import type { ClaimForm } from "./claimForm";
import { CLAIM_LIMITS, claimAllowed } from "./claimRules";
import { depositApprovedNotice, depositRejectedNotice } from "./notices";
import type { ScreenshotStore } from "./screenshotStore";
import type { DepositStatus, DepositsTable } from "./tables";

type DepositRow = Selectable<DepositsTable>;

/** A claim as staff see it. */
export interface DepositDetail extends DepositRecord {
  uid: string;
  displayName: string | null;
  accountId: string;
  holderName: string;
  /**
   * Null when the stored file name does not have the form the screenshot store gives its names.
   */
  screenshotPath: string | null;
  screenshotType: string;
  decidedAt: number | null;
  decidedBy: string | null;
}

export interface DecisionResult {
  /** False when the claim had already been decided: nothing changed. */
  applied: boolean;
  /**
   * Read after the decision attempt, so when nothing was applied it shows the decision made
   * earlier.
   */
  deposit: DepositDetail;
}

export interface DepositDeps {
  db: Kysely<DB>;
  ledger: Ledger;
  config: ConfigStore;
  notifications: Notifications;
  screenshots: ScreenshotStore;
  storage: Pick<StorageRoom, "ensureRoom">;
  dialect: DialectName;
  log: Logger;
}

const LIST_LIMIT = 200;
/**
 * Inclusive ceiling for an amount staff enter themselves; a pack's own amount is not measured
 * against it.
 */
export const MAX_APPROVED_COINS = 100_000_000;

/**
 * Numeric columns pass through Number, since a driver may hand large integers back as strings. A
 * null approved_coins or reason is left out of the record altogether instead of being sent as
 * null.
 */
function toRecord(row: DepositRow): DepositRecord {
  return {
    id: row.id,
    status: row.status,
    packCoins: Number(row.pack_coins),
    amountPkr: Number(row.amount_pkr),
    ...(row.approved_coins !== null ? { approvedCoins: Number(row.approved_coins) } : {}),
    tid: row.tid,
    ...(row.reason !== null ? { reason: row.reason } : {}),
    createdAt: Number(row.created_at),
    accountLabel: row.account_label,
  };
}

/**
 * Copied into the row at filing, so a claim keeps the label its player saw even if the account is
 * edited later.
 */
export function accountLabelOf(account: { wallet: string; accountTitle: string }): string {
  return `${account.wallet} · ${account.accountTitle}`;
}

export interface Deposits extends ReviewedReads<DepositRecord, DepositDetail, DepositStatus> {
  /**
   * Files a claim within the player's limits: the screenshot goes to disk first (whole or not at all), then
   * the row; a refused row takes the file back.
   */
  file(
    uid: string,
    form: ClaimForm,
  ): Promise<{
    etaText: string;
  }>;
  /**
   * Credits the claim (its pack, or `coins` when staff credit another amount), pays the referrers and marks
   * it approved, all in one transaction; a claim that is no longer pending is left as it is.
   */
  approve(
    id: string,
    opts: {
      staff: string;
      coins?: number;
      audit?: Audit;
    },
  ): Promise<DecisionResult>;
  reject(
    id: string,
    opts: {
      staff: string;
      reason: string;
      audit?: Audit;
    },
  ): Promise<DecisionResult>;
  /** Of these screenshot names, the ones a claim points at. */
  referencedScreenshots(names: string[]): Promise<Set<string>>;
}

/** The player's claims waiting for staff, and those filed in the last day. */
async function claimCounts(db: Kysely<DB>, uid: string, now: number) {
  // One query serves both limits, and a row may count for both: a pending claim from an hour ago
  // adds to each, a pending one from three days ago only to pending, a rejected one from an hour
  // ago only to lastDay.
  const since = now - CLAIM_LIMITS.dayMs;
  const rows = await db
    .selectFrom("deposits")
    .select(["status", "created_at"])
    .where("uid", "=", uid)
    .where((eb) => eb.or([eb("status", "=", "pending"), eb("created_at", ">", since)]))
    .execute();
  return {
    pending: rows.filter((r) => r.status === "pending").length,
    lastDay: rows.filter((r) => Number(r.created_at) > since).length,
  };
}

/**
 * Takes the plain connection or a transaction. With 4 pending claims another one passes, with 5 it
 * is refused.
 */
async function ensureClaimAllowed(db: Kysely<DB>, uid: string): Promise<void> {
  if (!claimAllowed(await claimCounts(db, uid, Date.now()))) throw new Refusal("too_many_claims");
}

export function createDeposits(deps: DepositDeps): Deposits {
  const { db, ledger, config, screenshots, storage, log } = deps;
  const rows = reviewedRows(db, "deposits");

  async function detail(row: DepositRow): Promise<DepositDetail> {
    return {
      ...toRecord(row),
      uid: row.uid,
      displayName: await rows.displayNameOf(row.uid),
      accountId: row.account_id,
      holderName: row.holder_name,
      screenshotPath: screenshots.pathOf(row.screenshot_file),
      screenshotType: row.screenshot_type,
      decidedAt: row.decided_at === null ? null : Number(row.decided_at),
      decidedBy: row.decided_by,
    };
  }

  const rowOf = (id: string): Promise<DepositRow> => rows.found(id, "deposit_not_found");

  return {
    async file(uid: string, form: ClaimForm): Promise<DepositCreatedAnswer> {
      const wallet = await config.walletSettings();
      const claim = await checkClaim(form, {
        packs: wallet.packs,
        coinRatePkr: wallet.coinRatePkr,
        async findAccount(id) {
          // A removed account is treated like an unknown one, so no new claim can name it.
          const account = await config.receivingAccount(id);
          return account && !account.removed ? account : null;
        },
      });
      // Spares a known duplicate the disk write. Two claims can both pass here, so the insert
      // below still has to handle the conflict.
      const taken = await db
        .selectFrom("deposits")
        .select("id")
        .where("tid_key", "=", claim.tidKey)
        .executeTakeFirst();
      if (taken) throw new Refusal("duplicate_tid");
      // Refused before any byte is written; counted again below, where concurrent claims meet.
      await ensureClaimAllowed(db, uid);
      await storage.ensureRoom(claim.screenshot.bytes.length);

      // Written before the row exists, so a committed claim does not point at a file still to be
      // written.
      const file = await screenshots.save(claim.screenshot.bytes, claim.screenshot.format);
      // Stays false when the transaction throws as well as when the TID conflicts, so the finally
      // block covers both.
      let inserted = false;
      try {
        inserted = await ledger.transaction(async (trx) => {
          if (deps.dialect === "postgres") {
            // Held until the transaction ends, so one player's claims are counted one after
            // another. Without it, two claims could each see 4 pending and both go in, making 6.
            // Players whose keys hash alike merely wait for each other.
            await sql`select pg_advisory_xact_lock(hashtext(${`deposit-claims:${uid}`}))`.execute(trx);
          }
          await ensureClaimAllowed(trx, uid);
          const result = await trx
            .insertInto("deposits")
            .values({
              id: randomUUID(),
              uid,
              pack_coins: claim.packCoins,
              account_id: claim.account.id,
              account_label: accountLabelOf(claim.account),
              tid: claim.tid,
              tid_key: claim.tidKey,
              holder_name: claim.holderName,
              amount_pkr: claim.amountPkr,
              screenshot_file: file,
              screenshot_type: claim.screenshot.format.contentType,
              status: "pending",
              approved_coins: null,
              reason: null,
              created_at: Date.now(),
              decided_at: null,
              decided_by: null,
            })
            // two claims racing with one TID: the unique key lets exactly one in
            .onConflict((oc) => oc.column("tid_key").doNothing())
            .executeTakeFirst();
          // A conflict on tid_key inserts nothing and raises no error; the row count is the only
          // sign of it.
          return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
        });
      } finally {
        if (!inserted) {
          // A failed removal is logged and swallowed, so that it does not replace the refusal or
          // error that led here.
          await screenshots
            .remove(file)
            .catch((err: unknown) => log.warn({ err, file }, "screenshot not removed"));
        }
      }
      // Reached only after a TID conflict, as errors from the transaction have already passed
      // through.
      if (!inserted) throw new Refusal("duplicate_tid");
      return { etaText: wallet.depositEtaText };
    },

    async referencedScreenshots(names) {
      // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
      if (names.length === 0) return new Set();
      const found = await db
        .selectFrom("deposits")
        .select("screenshot_file")
        .where("screenshot_file", "in", names)
        .execute();
      return new Set(found.map((r) => r.screenshot_file));
    },

    ...rows.reads({ toRecord, detail, waiting: "pending", missing: "deposit_not_found", limit: LIST_LIMIT }),

    /**
     * Credits the claim (its pack, or `coins` when staff credit another amount), pays the referrers and marks
     * it approved, all in one transaction; a claim that is no longer pending is left as it is.
     */
    async approve(
      id: string,
      opts: { staff: string; coins?: number; audit?: Audit },
    ): Promise<DecisionResult> {
      if (
        opts.coins !== undefined &&
        (!Number.isSafeInteger(opts.coins) || opts.coins <= 0 || opts.coins > MAX_APPROVED_COINS)
      ) {
        throw new Refusal("invalid_coins");
      }
      const settings = await config.walletSettings();
      // Shared by the approved_coins column and the transfer so that the two agree: for a pack of
      // 500 with coins 450, both get 450, and commissions are reckoned from 450 too.
      const credit = (row: DepositRow) => opts.coins ?? Number(row.pack_coins);
      const { applied } = await decidePending(deps, {
        table: "deposits",
        id,
        missing: "deposit_not_found",
        staff: opts.staff,
        status: "approved",
        columns: (row) => ({ approved_coins: credit(row) }),
        audit: opts.audit,
        async effects(trx, row) {
          const credited = credit(row);
          const transfer = await ledger.transfer(trx, {
            from: DEPOSITS,
            to: playerAccount(row.uid),
            amount: credited,
            type: "deposit",
            ref: `deposit:${id}:approve`,
            note: `TID ${row.tid}`,
            actor: opts.staff,
          });
          // The reference is fixed per deposit, so an unapplied transfer contradicts the pending
          // row; throwing keeps the approval from going through without a credit.
          if (!transfer.applied) throw new Error(`deposit ${id} was credited while still pending`);
          const commissions = await payCommissions(trx, ledger, {
            depositId: id,
            uid: row.uid,
            creditedCoins: credited,
            settings,
            actor: opts.staff,
          });
          return [
            { uid: row.uid, notice: depositApprovedNotice({ id, coins: credited, tid: row.tid }) },
            ...commissions,
          ];
        },
      });
      return { applied, deposit: await detail(await rowOf(id)) };
    },

    async reject(
      id: string,
      opts: { staff: string; reason: string; audit?: Audit },
    ): Promise<DecisionResult> {
      const { applied } = await decidePending(deps, {
        table: "deposits",
        id,
        missing: "deposit_not_found",
        staff: opts.staff,
        status: "rejected",
        reason: opts.reason,
        audit: opts.audit,
        // Nothing was credited at filing, so a rejection has no ledger entry to reverse and only
        // tells the player.
        effects: async (_trx, row, reason = "") => [
          { uid: row.uid, notice: depositRejectedNotice({ id, tid: row.tid, reason }) },
        ],
      });
      return { applied, deposit: await detail(await rowOf(id)) };
    },
  };
}
