import { randomUUID } from "node:crypto";
import { fmtPkrGrouped, type RedeemCreatedAnswer, type RedeemRecord, redeemPayoutPkr } from "@tavlora/common";
import type { Kysely, Selectable } from "kysely";
import type { ConfigStore } from "../config";
import type { DB } from "../db/schema";
import { type Ledger, playerAccount, REDEEMS } from "../ledger";
import type { Notifications } from "../notifications/notifications";
import type { PayoutProfiles } from "../profiles/payout";
import { Refusal } from "../refusals/refusal";
import { decidePending } from "../reviews/decisions";
import { type Audit, type ReviewedReads, reviewedRows } from "../reviews/reviewedRows";
import { redeemPaidNotice, redeemRejectedNotice } from "./notices";
import type { RedeemStatus, RedeemsTable } from "./tables";

type RedeemRow = Selectable<RedeemsTable>;

/** A request as staff see it, with the account to pay to. */
export interface RedeemDetail extends RedeemRecord {
  uid: string;
  displayName: string | null;
  payout: { bankName: string; accountNumber: string; accountTitle: string; fullName: string; mobile: string };
  decidedAt: number | null;
  decidedBy: string | null;
}

/**
 * When applied is false, redeem still shows the request as it stands, with the earlier decision.
 */
export interface RedeemDecision {
  /** False when the request had already been decided: nothing changed. */
  applied: boolean;
  redeem: RedeemDetail;
}

export interface RedeemDeps {
  db: Kysely<DB>;
  ledger: Ledger;
  config: ConfigStore;
  notifications: Notifications;
  payoutProfiles: PayoutProfiles;
}

const LIST_LIMIT = 200;

/**
 * Amounts are stored as whole paisa, a hundredth of a rupee: 123450 becomes 1234.5.
 */
const pkrOf = (row: RedeemRow) => Number(row.pkr_paisa) / 100;

function toRecord(row: RedeemRow): RedeemRecord {
  return {
    id: row.id,
    coins: Number(row.coins),
    pkr: pkrOf(row),
    status: row.status,
    ...(row.reason !== null ? { reason: row.reason } : {}),
    createdAt: Number(row.created_at),
  };
}

const EMPTY_PAYOUT: RedeemDetail["payout"] = {
  bankName: "",
  accountNumber: "",
  accountTitle: "",
  fullName: "",
  mobile: "",
};

/**
 * Reads the stored account details without ever throwing. Text that does not parse, or parses to
 * something other than an object, gives blank fields, and a key absent from the object stays
 * blank, so one bad row cannot break a list or a decision.
 */
function payoutOf(row: RedeemRow): RedeemDetail["payout"] {
  try {
    const parsed: unknown = JSON.parse(row.payout_json);
    return parsed && typeof parsed === "object"
      ? { ...EMPTY_PAYOUT, ...(parsed as Partial<RedeemDetail["payout"]>) }
      : EMPTY_PAYOUT;
  } catch {
    return EMPTY_PAYOUT;
  }
}

export interface Redeems extends ReviewedReads<RedeemRecord, RedeemDetail, RedeemStatus> {
  /** Holds the coins at once (player → redeems account) and records the request, in one transaction. */
  request(
    uid: string,
    coins: number,
  ): Promise<{
    pkr: number;
  }>;
  /** Marks a pending request paid (the held coins stay spent) and notes it in the player's ledger. */
  pay(
    id: string,
    opts: {
      staff: string;
      audit?: Audit;
    },
  ): Promise<RedeemDecision>;
  /** Rejects a pending request and gives the held coins back, in one transaction. */
  reject(
    id: string,
    opts: {
      staff: string;
      reason: string;
      audit?: Audit;
    },
  ): Promise<RedeemDecision>;
}

export function createRedeems(deps: RedeemDeps): Redeems {
  const { db, ledger, config, payoutProfiles } = deps;
  const rows = reviewedRows(db, "redeems");

  async function detail(row: RedeemRow): Promise<RedeemDetail> {
    return {
      ...toRecord(row),
      uid: row.uid,
      displayName: await rows.displayNameOf(row.uid),
      payout: payoutOf(row),
      decidedAt: row.decided_at === null ? null : Number(row.decided_at),
      decidedBy: row.decided_by,
    };
  }

  const rowOf = (id: string): Promise<RedeemRow> => rows.found(id, "redeem_not_found");

  return {
    /** Holds the coins at once (player → redeems account) and records the request, in one transaction. */
    async request(uid: string, coins: number): Promise<RedeemCreatedAnswer> {
      if (!Number.isSafeInteger(coins)) throw new Refusal("invalid_coins");
      const [settings, payout] = await Promise.all([config.walletSettings(), payoutProfiles.get(uid)]);
      if (!payout.complete || !payout.profile || !payout.payout) throw new Refusal("profile_incomplete");
      if (coins < settings.minRedeemCoins) throw new Refusal("below_min");
      const pkr = redeemPayoutPkr(coins, settings.coinRatePkr, settings.redeemMarginPct);
      const paisa = Math.round(pkr * 100);
      // far beyond any balance; refused before it could overflow a stored amount
      if (!Number.isSafeInteger(paisa)) throw new Refusal("insufficient_coins");
      const id = randomUUID();
      const snapshot = {
        bankName: payout.payout.bankName,
        accountNumber: payout.payout.accountNumber,
        accountTitle: payout.payout.accountTitle,
        fullName: payout.profile.fullName,
        mobile: payout.profile.mobile,
      };
      await ledger.transaction(async (trx) => {
        await trx
          .insertInto("redeems")
          .values({
            id,
            uid,
            coins,
            pkr_paisa: paisa,
            payout_json: JSON.stringify(snapshot),
            status: "pending",
            reason: null,
            created_at: Date.now(),
            decided_at: null,
            decided_by: null,
          })
          .execute();
        // Refuses with "insufficient_coins" when the balance cannot cover it; the row goes with the rollback.
        await ledger.transfer(trx, {
          from: playerAccount(uid),
          to: REDEEMS,
          amount: coins,
          type: "redeem_hold",
          ref: `redeem:${id}:hold`,
          note: `${pkr} PKR to ${snapshot.bankName}`,
        });
      });
      return { pkr };
    },

    ...rows.reads({ toRecord, detail, waiting: "pending", missing: "redeem_not_found", limit: LIST_LIMIT }),

    /** Marks a pending request paid (the held coins stay spent) and notes it in the player's ledger. */
    async pay(id: string, opts: { staff: string; audit?: Audit }): Promise<RedeemDecision> {
      const { applied } = await decidePending(deps, {
        table: "redeems",
        id,
        missing: "redeem_not_found",
        staff: opts.staff,
        status: "paid",
        audit: opts.audit,
        async effects(trx, row) {
          // The coins left with the hold; the entry only carries the rupee note.
          await ledger.record(trx, {
            account: playerAccount(row.uid),
            type: "redeem_paid",
            ref: `redeem:${id}:paid`,
            note: `${fmtPkrGrouped(pkrOf(row), "en")} sent to ${payoutOf(row).bankName}`,
            actor: opts.staff,
          });
          return [
            { uid: row.uid, notice: redeemPaidNotice({ id, coins: Number(row.coins), pkr: pkrOf(row) }) },
          ];
        },
      });
      return { applied, redeem: await detail(await rowOf(id)) };
    },

    /** Rejects a pending request and gives the held coins back, in one transaction. */
    async reject(
      id: string,
      opts: { staff: string; reason: string; audit?: Audit },
    ): Promise<RedeemDecision> {
      const { applied } = await decidePending(deps, {
        table: "redeems",
        id,
        missing: "redeem_not_found",
        staff: opts.staff,
        status: "rejected",
        reason: opts.reason,
        audit: opts.audit,
        async effects(trx, row, reason = "") {
          const refund = await ledger.transfer(trx, {
            from: REDEEMS,
            to: playerAccount(row.uid),
            amount: Number(row.coins),
            type: "redeem_refund",
            ref: `redeem:${id}:refund`,
            note: reason,
            actor: opts.staff,
          });
          if (!refund.applied) throw new Error(`redeem ${id} was refunded while still pending`);
          return [{ uid: row.uid, notice: redeemRejectedNotice({ id, coins: Number(row.coins), reason }) }];
        },
      });
      return { applied, redeem: await detail(await rowOf(id)) };
    },
  };
}
