/*
 * Staff commands that list, show, answer and resolve support tickets. They go through
 * run.ctx.support, with refusalsAsErrors around the single-ticket calls. Reply and resolve pass an
 * audit callback, so the staff record is written in the same transaction as the ticket change.
 */
import type { TicketStatus } from "../../support/tables";
import { REPLY_MAX } from "../../support/tickets";
import { expectArgs, requiredText } from "../args";
import { CommandError, defineCommand } from "../framework";
import { refusalsAsErrors, statusListCommand, when } from "./decisions";

const STATUSES: readonly TicketStatus[] = ["open", "resolved"];

export const supportCommands = [
  statusListCommand({
    name: "tickets list",
    statuses: STATUSES,
    summary: "Support tickets by status, open ones oldest first.",
    columns: ["id", "player", "category", "message", "replied", "sent"],
    load: (run, status, limit) => run.ctx.support.listByStatus(status, limit),
    // Messages over 60 characters are cut to 59 plus an ellipsis, so the cell stays at 60: a
    // message of 61 loses its last two characters, one of 60 is shown whole.
    row: (t) => [
      t.id,
      t.displayName ?? t.uid,
      t.category,
      t.message.length > 60 ? `${t.message.slice(0, 59)}…` : t.message,
      t.adminReply ? "yes" : "",
      when(t.createdAt),
    ],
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
        // All replies are kept as one text, and the time belongs to the latest of them because
        // each reply overwrites it.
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
      // The service applies the same REPLY_MAX, so both limits move together.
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
        // The service skips the audit callback when nothing was updated, so the attempt is
        // recorded here, outside any transaction. It must come before the throw, which ends the
        // command with exit code 1.
        await run.record({ id, action: "resolve", outcome: "unchanged" });
        throw new CommandError(`Ticket ${id} is already resolved; nothing changed.`);
      }
      run.out.line(`Resolved ticket ${id}.`);
    },
  }),
];
