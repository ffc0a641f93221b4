import type { TicketStatus } from "../../support/tables";
import { REPLY_MAX } from "../../support/tickets";
import { expectArgs, requiredText, wholeNumber } from "../args";
import { CommandError, defineCommand } from "../framework";
import { refusalsAsErrors, statusOption, when } from "./decisions";

const STATUSES: readonly TicketStatus[] = ["open", "resolved"];

export const supportCommands = [
  defineCommand({
    name: "tickets list",
    usage: "[--status open|resolved] [--limit <n>]",
    summary: "Support tickets by status, open ones oldest first.",
    changes: false,
    options: { status: "value", limit: "value" },
    async run(run) {
      expectArgs(run.args, []);
      const status = statusOption(run.options, STATUSES);
      const limit =
        typeof run.options.limit === "string" ? wholeNumber(run.options.limit, "--limit", 1, 1000) : 100;
      const list = await run.ctx.support.listByStatus(status, limit);
      run.out.table(
        ["id", "player", "category", "message", "replied", "sent"],
        list.map((t) => [
          t.id,
          t.displayName ?? t.uid,
          t.category,
          t.message.length > 60 ? `${t.message.slice(0, 59)}…` : t.message,
          t.adminReply ? "yes" : "",
          when(t.createdAt),
        ]),
      );
    },
  }),
  defineCommand({
    name: "tickets show",
    usage: "<id>",
    summary: "One ticket with its whole message and the replies.",
    changes: false,
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      const t = await refusalsAsErrors(() => run.ctx.support.get(id));
      run.out.line(
        `${t.id}  ${t.status}  ${t.category}  ${t.displayName ?? "?"} (${t.uid})  ${when(t.createdAt)}`,
      );
      run.out.line();
      run.out.line(t.message);
      if (t.adminReply) {
        run.out.line();
        run.out.line(`Reply (${when(t.repliedAt)}):`);
        run.out.line(t.adminReply);
      }
    },
  }),
  defineCommand({
    name: "tickets reply",
    usage: "<id> --message <text>",
    summary: "Adds a reply the player sees on the ticket and in a notification.",
    changes: true,
    options: { message: "value" },
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      const message = requiredText(run.options, "message", REPLY_MAX);
      const t = await refusalsAsErrors(() =>
        run.ctx.support.reply(id, message, (trx) => run.record({ id, action: "reply", message }, trx)),
      );
      run.out.line(`Replied to ticket ${t.id} of ${t.displayName ?? t.uid}.`);
    },
  }),
  defineCommand({
    name: "tickets resolve",
    usage: "<id>",
    summary: "Closes a ticket.",
    changes: true,
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      const result = await refusalsAsErrors(() =>
        run.ctx.support.resolve(id, (trx) => run.record({ id, action: "resolve" }, trx)),
      );
      if (!result.applied) {
        await run.record({ id, action: "resolve", outcome: "unchanged" });
        throw new CommandError(`Ticket ${id} is already resolved; nothing changed.`);
      }
      run.out.line(`Resolved ticket ${id}.`);
    },
  }),
];
