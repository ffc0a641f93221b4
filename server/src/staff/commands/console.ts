/*
 * Two commands that issue and withdraw sign-in links for the staff console. Each builds a session
 * store on the open database, changes it, records the action and only then prints. A failing
 * record therefore ends the command before its output: a link that could not be recorded is never
 * shown.
 */
import { createConsoleSessions, LINK_TTL_MS } from "../../staff-operations/consoleSessions";
import { expectArgs } from "../args";
import { defineCommand } from "../framework";

export const consoleCommands = [
  defineCommand({
    name: "console-link",
    usage: "",
    summary: `Prints a single-use sign-in link to the staff console for the named staff member (valid ${LINK_TTL_MS / 60_000} minutes).`,
    changes: true,
    async run(run) {
      expectArgs(run.args, []);
      const sessions = createConsoleSessions(run.ctx.database.db);
      const link = await sessions.createLink(run.staff);
      // The token is the secret: the audit line names the staff member and the expiry only.
      await run.record({ action: "link", expiresAt: link.expiresAt });
      const url = `${run.ctx.settings.publicUrl}/staff/sign-in?token=${link.token}`;
      run.out.line(`Sign-in link for ${run.staff}, valid until ${new Date(link.expiresAt).toISOString()}:`);
      run.out.line(url);
    },
  }),
  defineCommand({
    name: "console-revoke",
    usage: "[--all]",
    summary:
      "Ends the staff member's console sessions and unused sign-in links; --all ends everyone's (--staff then optional, recorded under the system user).",
    changes: true,
    // With --all this answers false, so runStaff accepts a line without --staff and run.staff
    // holds the fallback name. A --staff that is given anyway is still checked and used.
    staffRequired: (options) => options.all !== true,
    options: { all: "flag" },
    async run(run) {
      expectArgs(run.args, []);
      const everyone = run.options.all === true;
      // null widens the call to everyone; otherwise run.staff limits it to the named staff member.
      const ended = await createConsoleSessions(run.ctx.database.db).revoke(everyone ? null : run.staff);
      await run.record({ action: "revoke", of: everyone ? "everyone" : run.staff, ...ended });
      run.out.line(
        `Ended ${ended.sessions} console session(s) and ${ended.links} unused link(s) of ${everyone ? "every staff member" : run.staff}.`,
      );
    },
  }),
];
