/*
 * Staff commands that list, show and decide deposit claims. They check the words of the command
 * line, leave the work to the deposits service and print what it returns. The two decisions also
 * give the service an audit callback, which writes the staff record with the transaction handle
 * the service passes in. Afterwards the result's applied flag chooses between the success text and
 * the refusal for a claim that was decided before.
 */
import { fmtCoinCount, fmtCoins, fmtPkrGrouped } from "@tavlora/common";
import type { DepositDetail } from "../../deposits/deposits";
import type { DepositStatus } from "../../deposits/tables";
import { REASON_MAX } from "../../reviews/decisions";
import { expectArgs, requiredText, wholeNumber } from "../args";
import { type CommandRun, defineCommand } from "../framework";
import { refusalsAsErrors, statusListCommand, unchanged, when } from "./decisions";

/**
 * The order matters: statusOption falls back to the first entry, so a list without --status shows
 * pending claims.
 */
const STATUSES: readonly DepositStatus[] = ["pending", "approved", "rejected"];

function showDeposit(run: CommandRun, d: DepositDetail): void {
  // The table prints null and undefined cells as empty text, so optional values can be passed as
  // they are. Only the cells that build a longer text need their own fallback.
  const rows: [string, string | number | null | undefined][] = [
    ["id", d.id],
    ["status", d.status],
    ["player", `${d.displayName ?? "?"} (${d.uid})`],
    ["pack", fmtCoinCount(d.packCoins, "en")],
    ["amount", fmtPkrGrouped(d.amountPkr, "en")],
    ["account", `${d.accountLabel} (${d.accountId})`],
    ["TID", d.tid],
    ["sender", d.holderName],
    ["screenshot", `${d.screenshotPath ?? "(missing)"} (${d.screenshotType})`],
    ["filed", when(d.createdAt)],
    ["credited", d.approvedCoins === undefined ? "" : fmtCoinCount(d.approvedCoins, "en")],
    ["reason", d.reason],
    ["decided", d.decidedAt === null ? "" : `${when(d.decidedAt)} by ${d.decidedBy ?? "?"}`],
  ];
  run.out.table(["field", "value"], rows);
}

/**
 * Reads the commission rows stored for one deposit, lowest level first. No rows gives an empty
 * list, and approve then prints no commission lines.
 */
async function commissionsOf(run: CommandRun, depositId: string) {
  return run.ctx.database.db
    .selectFrom("referral_commissions")
    .select(["level", "earner_uid", "coins"])
    .where("deposit_id", "=", depositId)
    .orderBy("level")
    .execute();
}

export const depositCommands = [
  statusListCommand({
    name: "deposits list",
    statuses: STATUSES,
    summary: "Deposit claims by status, pending ones oldest first.",
    columns: ["id", "player", "pack", "PKR", "TID", "sender", "account", "filed"],
    load: (run, status, limit) => run.ctx.deposits.listByStatus(status, limit),
    row: (d) => [
      d.id,
      d.displayName ?? d.uid,
      fmtCoins(d.packCoins, "en"),
      d.amountPkr,
      d.tid,
      d.holderName,
      d.accountLabel,
      when(d.createdAt),
    ],
  }),
  defineCommand({
    name: "deposits show",
    usage: "<id>",
    summary: "One claim with the path of its screenshot.",
    changes: false,
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      showDeposit(run, await refusalsAsErrors(() => run.ctx.deposits.get(id)));
    },
  }),
  defineCommand({
    name: "deposits approve",
    usage: "<id> [--coins <n>]",
    summary: "Credits a pending claim (its pack, or --coins) and pays the referrers' commission.",
    changes: true,
    options: { coins: "value" },
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      // Without --coins this stays undefined and the key is left out of the approve call, so the
      // service sees no override. A given number is checked here against 1 to 100,000,000, before
      // the service is called.
      const coins =
        typeof run.options.coins === "string"
          ? wholeNumber(run.options.coins, "--coins", 1, 100_000_000)
          : undefined;
      const result = await refusalsAsErrors(() =>
        run.ctx.deposits.approve(id, {
          staff: run.staff,
          ...(coins !== undefined ? { coins } : {}),
          // Passing trx on ties the record to the service's transaction; without it the record
          // would go through the plain database handle. A null for coins notes that no --coins was
          // given.
          audit: (trx) => run.record({ id, action: "approve", coins: coins ?? null }, trx),
        }),
      );
      // unchanged always throws, so nothing below runs for a claim that was not applied and the
      // command ends with exit code 1.
      if (!result.applied) return unchanged(run, "Claim", result.deposit, "approve");
      const d = result.deposit;
      run.out.line(
        `Approved claim ${d.id}: ${fmtCoinCount(d.approvedCoins ?? 0, "en")} to ${d.displayName ?? "?"} (${d.uid}).`,
      );
      // Read after the approval has returned, so the lines show the stored commissions rather than
      // a calculation made here.
      for (const c of await commissionsOf(run, d.id)) {
        run.out.line(
          `  level ${c.level} commission: ${fmtCoinCount(Number(c.coins), "en")} to ${c.earner_uid}`,
        );
      }
    },
  }),
  defineCommand({
    name: "deposits reject",
    usage: "<id> --reason <text>",
    summary: "Rejects a pending claim; the player sees the reason.",
    changes: true,
    options: { reason: "value" },
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      // Taken before the service call, with the same REASON_MAX that the invalid_reason sentence
      // quotes.
      const reason = requiredText(run.options, "reason", REASON_MAX);
      const result = await refusalsAsErrors(() =>
        run.ctx.deposits.reject(id, {
          staff: run.staff,
          reason,
          audit: (trx) => run.record({ id, action: "reject", reason }, trx),
        }),
      );
      if (!result.applied) return unchanged(run, "Claim", result.deposit, "reject");
      run.out.line(`Rejected claim ${id} of ${result.deposit.displayName ?? result.deposit.uid}.`);
    },
  }),
];
