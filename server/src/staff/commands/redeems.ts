import type { RedeemDetail } from "../../redeems/redeems";
import type { RedeemStatus } from "../../redeems/tables";
import { expectArgs, requiredText, wholeNumber } from "../args";
import { CommandError, type CommandRun, defineCommand } from "../framework";
import { refusalsAsErrors, statusOption, when } from "./decisions";

const STATUSES: readonly RedeemStatus[] = ["pending", "paid", "rejected"];

async function unchanged(run: CommandRun, r: RedeemDetail, action: string): Promise<never> {
  await run.record({ id: r.id, action, outcome: "unchanged", status: r.status });
  throw new CommandError(`Redeem ${r.id} is already ${r.status}; nothing changed.`);
}

export const redeemCommands = [
  defineCommand({
    name: "redeems list",
    usage: "[--status pending|paid|rejected] [--limit <n>]",
    summary: "Redeem requests with the account to pay to, pending ones oldest first.",
    changes: false,
    options: { status: "value", limit: "value" },
    async run(run) {
      expectArgs(run.args, []);
      const status = statusOption(run.options, STATUSES);
      const limit =
        typeof run.options.limit === "string" ? wholeNumber(run.options.limit, "--limit", 1, 1000) : 100;
      const list = await run.ctx.redeems.listByStatus(status, limit);
      run.out.table(
        ["id", "player", "coins", "PKR", "bank", "account number", "account title", "mobile", "requested"],
        list.map((r) => [
          r.id,
          r.displayName ?? r.uid,
          r.coins,
          r.pkr,
          r.payout.bankName,
          r.payout.accountNumber,
          r.payout.accountTitle,
          r.payout.mobile,
          when(r.createdAt),
        ]),
      );
    },
  }),
  defineCommand({
    name: "redeems pay",
    usage: "<id>",
    summary: "Marks a pending redeem paid once the rupees were sent.",
    changes: true,
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      const result = await refusalsAsErrors(() =>
        run.ctx.redeems.pay(id, { staff: run.staff, audit: (trx) => run.record({ id, action: "pay" }, trx) }),
      );
      if (!result.applied) return unchanged(run, result.redeem, "pay");
      const r = result.redeem;
      run.out.line(`Paid redeem ${r.id}: ${r.pkr} PKR for ${r.coins} coins to ${r.displayName ?? r.uid}.`);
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
      const reason = requiredText(run.options, "reason", 300);
      const result = await refusalsAsErrors(() =>
        run.ctx.redeems.reject(id, {
          staff: run.staff,
          reason,
          audit: (trx) => run.record({ id, action: "reject", reason }, trx),
        }),
      );
      if (!result.applied) return unchanged(run, result.redeem, "reject");
      run.out.line(
        `Rejected redeem ${id}; ${result.redeem.coins} coins went back to ${result.redeem.displayName ?? result.redeem.uid}.`,
      );
    },
  }),
];
