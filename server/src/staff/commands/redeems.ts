/*
 * Staff commands that list redeem requests and mark them paid or rejected. Both decisions follow
 * the same path: the redeems service gets the staff name and an audit callback, refusal codes
 * become sentences, and the applied flag decides between the success text and the refusal of a
 * repeat. The amounts printed come from the redeem the service returns, not from the command line.
 */
import { fmtCoinCount, fmtCoins, fmtPkrGrouped } from "@tavlora/common";
import type { RedeemStatus } from "../../redeems/tables";
import { REASON_MAX } from "../../reviews/decisions";
import { expectArgs, requiredText } from "../args";
import { defineCommand } from "../framework";
import { refusalsAsErrors, statusListCommand, unchanged, when } from "./decisions";

/**
 * pending must stay first, because the list shows the first status when --status is absent.
 */
const STATUSES: readonly RedeemStatus[] = ["pending", "paid", "rejected"];

export const redeemCommands = [
  statusListCommand({
    name: "redeems list",
    statuses: STATUSES,
    summary: "Redeem requests with the account to pay to, pending ones oldest first.",
    columns: [
      "id",
      "player",
      "coins",
      "PKR",
      "bank",
      "account number",
      "account title",
      "mobile",
      "requested",
    ],
    load: (run, status, limit) => run.ctx.redeems.listByStatus(status, limit),
    // Cells are matched to the columns above by position, so both lists must change together. A
    // cell beyond the last column would not be printed.
    row: (r) => [
      r.id,
      r.displayName ?? r.uid,
      fmtCoins(r.coins, "en"),
      r.pkr,
      r.payout.bankName,
      r.payout.accountNumber,
      r.payout.accountTitle,
      r.payout.mobile,
      when(r.createdAt),
    ],
  }),
  defineCommand({
    name: "redeems pay",
    usage: "<id>",
    summary: "Marks a pending redeem paid once the rupees were sent.",
    changes: true,
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      // The audit callback passes on the service's transaction, so the staff record is written
      // inside it and not as a separate write.
      const result = await refusalsAsErrors(() =>
        run.ctx.redeems.pay(id, { staff: run.staff, audit: (trx) => run.record({ id, action: "pay" }, trx) }),
      );
      // A redeem that was decided before ends here: unchanged records the attempt and throws, so
      // no "Paid" line appears for it.
      if (!result.applied) return unchanged(run, "Redeem", result.redeem, "pay");
      const r = result.redeem;
      run.out.line(
        `Paid redeem ${r.id}: ${fmtPkrGrouped(r.pkr, "en")} for ${fmtCoinCount(r.coins, "en")} to ${r.displayName ?? r.uid}.`,
      );
    },
  }),
  defineCommand({
    name: "redeems reject",
    usage: "<id> --reason <text>",
    summary: "Rejects a pending redeem and gives the held coins back.",
    changes: true,
    options: { reason: "value" },
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      // Read before the service is called, so the text is settled before any coins are given back.
      const reason = requiredText(run.options, "reason", REASON_MAX);
      const result = await refusalsAsErrors(() =>
        run.ctx.redeems.reject(id, {
          staff: run.staff,
          reason,
          audit: (trx) => run.record({ id, action: "reject", reason }, trx),
        }),
      );
      // As with pay, a repeat leaves through the thrown error, and the line about returned coins
      // is printed only for a rejection that took effect.
      if (!result.applied) return unchanged(run, "Redeem", result.redeem, "reject");
      run.out.line(
        `Rejected redeem ${id}; ${fmtCoinCount(result.redeem.coins, "en")} went back to ${result.redeem.displayName ?? result.redeem.uid}.`,
      );
    },
  }),
];
