/*
 * Staff commands for handling reports about players and the suspensions that follow. Dismiss, warn
 * and suspend each close a report through the reports service, with an audit callback that records
 * the action in the service's transaction. A report that was closed before is refused through
 * unchanged. The suspension commands work on players instead of reports: one prints the active
 * suspensions, the other resolves a uid or username and lifts that player's suspension.
 */
import { REPORT_REASON_WORDS } from "@tavlora/common";
import { isSuspensionTerm, TERM_WORDS } from "../../moderation/suspensions";
import type { ReportStatus } from "../../moderation/tables";
import { REASON_MAX } from "../../reviews/decisions";
import { expectArgs, requiredText } from "../args";
import { CommandError, defineCommand, UsageError } from "../framework";
import { refusalsAsErrors, statusListCommand, unchanged, when } from "./decisions";
import { resolvePlayer } from "./players";

/**
 * open comes first because it is the default when --status is absent. The other three are the
 * outcomes of the dismiss, warn and suspend commands.
 */
const STATUSES: readonly ReportStatus[] = ["open", "dismissed", "warned", "suspended"];
/**
 * Falls back to the uid only when the display name is null, so output always has something to
 * identify the player by.
 */
const name = (p: { uid: string; displayName: string | null }) => p.displayName ?? p.uid;

export const reportCommands = [
  statusListCommand({
    name: "reports list",
    statuses: STATUSES,
    summary: "Reported players by status, open ones oldest first.",
    columns: ["id", "reported", "reason", "by", "match", "text", "sent"],
    load: (run, status, limit) => run.ctx.reports.listByStatus(status, limit),
    // Long report texts are shortened to keep the table narrow: 50 characters stay whole, while 51
    // become the first 49 plus an ellipsis, which is 50 again.
    row: (r) => [
      r.id,
      name(r.reported),
      REPORT_REASON_WORDS[r.reason],
      name(r.reporter),
      r.matchId,
      r.text.length > 50 ? `${r.text.slice(0, 49)}…` : r.text,
      when(r.createdAt),
    ],
  }),
  defineCommand({
    name: "reports dismiss",
    usage: "<id> [--note <text>]",
    summary: "Closes a report without acting on the player.",
    changes: true,
    options: { note: "value" },
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      // The note is optional, so an absent one becomes an empty string without a check. A given
      // one goes through requiredText with the same limit as a reason.
      const note = typeof run.options.note === "string" ? requiredText(run.options, "note", REASON_MAX) : "";
      const result = await refusalsAsErrors(() =>
        run.ctx.reports.dismiss(id, run.staff, note, (trx) =>
          run.record({ id, action: "dismiss", note }, trx),
        ),
      );
      // Past this line the report was closed by this very call, so the success text cannot appear
      // for a repeat.
      if (!result.applied) return unchanged(run, "Report", result.report, "dismiss");
      run.out.line(`Dismissed report ${id} on ${name(result.report.reported)}.`);
    },
  }),
  defineCommand({
    name: "reports warn",
    usage: "<id> --message <text>",
    summary: "Closes a report and sends the reported player the warning as a notification.",
    changes: true,
    options: { message: "value" },
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      // This text is both sent to the player and kept in the record; it shares its length limit
      // with the reasons.
      const message = requiredText(run.options, "message", REASON_MAX);
      const result = await refusalsAsErrors(() =>
        run.ctx.reports.warn(id, run.staff, message, (trx) =>
          run.record({ id, action: "warn", message }, trx),
        ),
      );
      if (!result.applied) return unchanged(run, "Report", result.report, "warn");
      run.out.line(`Warned ${name(result.report.reported)}.`);
    },
  }),
  defineCommand({
    name: "reports suspend",
    usage: "<id> --for 1d|7d|forever --reason <text>",
    summary: "Closes a report and suspends the reported player; the player reads the reason.",
    changes: true,
    options: { for: "value", reason: "value" },
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      const term = run.options.for;
      // The typeof test rules out a missing option, and the guard narrows the word to a known
      // term, which the TERM_WORDS lookup below relies on. A bad term is a usage error, so it ends
      // with exit code 2 and the usage line before the service is called.
      if (typeof term !== "string" || !isSuspensionTerm(term)) {
        throw new UsageError("--for must be one of 1d, 7d, forever");
      }
      const reason = requiredText(run.options, "reason", REASON_MAX);
      const result = await refusalsAsErrors(() =>
        run.ctx.reports.suspend(id, { staff: run.staff, term, reason }, (trx) =>
          run.record({ id, action: "suspend", term, reason }, trx),
        ),
      );
      if (!result.applied) return unchanged(run, "Report", result.report, "suspend");
      run.out.line(`Suspended ${name(result.report.reported)} ${TERM_WORDS[term]}.`);
    },
  }),
  defineCommand({
    name: "suspensions list",
    usage: "",
    summary: "Players suspended now, newest first.",
    changes: false,
    async run(run) {
      expectArgs(run.args, []);
      const list = await run.ctx.suspensions.listActive();
      // A null end means the suspension has no end. It is tested before when is called, because
      // when would turn null into an empty cell.
      run.out.table(
        ["uid", "until", "reason", "by", "since"],
        list.map((s) => [
          s.uid,
          s.untilAt === null ? "for good" : when(s.untilAt),
          s.reason,
          s.createdBy,
          when(s.createdAt),
        ]),
      );
    },
  }),
  defineCommand({
    name: "suspensions lift",
    usage: "<uid|username>",
    summary: "Ends a player's suspension now.",
    changes: true,
    async run(run) {
      const [key] = expectArgs(run.args, ["<uid|username>"]) as [string];
      const player = await resolvePlayer(run, key);
      // Takes the resolved uid, so a username on the command line works too. The result tells
      // whether there was a suspension to end.
      const lifted = await run.ctx.suspensions.lift(player.uid, run.staff, (trx) =>
        run.record({ uid: player.uid, action: "lift" }, trx),
      );
      if (!lifted) {
        // Must come before the throw, or the attempt would leave no record. No transaction is
        // passed, so this is a write of its own and stays although the command then fails with
        // exit code 1.
        await run.record({ uid: player.uid, action: "lift", outcome: "unchanged" });
        throw new CommandError(`${player.displayName} is not suspended; nothing changed.`);
      }
      run.out.line(`Lifted the suspension of ${player.displayName}.`);
    },
  }),
];
