/*
 * Shows support tickets to staff by status and lets them reply to or resolve one. The list view
 * draws a card per ticket, and the forms on it post to the two action routes, which call the
 * support service and pass it a callback for the audit entry. Replying and resolving are separate
 * steps: the reply route does not ask for a ticket to be resolved.
 */
import { MATCH_IN_TICKET_RE } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { StaffSession } from "../../staff-operations/consoleSessions";
import type { TicketStatus } from "../../support/tables";
import { REPLY_MAX, type TicketDetail } from "../../support/tickets";
import { badge, postForm, requiredField, statusListPage } from "../decisions";
import { html, when } from "../html";
import { CONSOLE } from "../layout";
import { ConsoleRefusal } from "../refusals";
import { action, type ConsoleDeps, type PageView, page } from "../routing";
import { matchUrl } from "./matches";

const STATUSES: readonly TicketStatus[] = ["open", "resolved"];
const BASE = `${CONSOLE}/support`;

/** A ticket sent from a match's page names the match: its whole record is a click away. */
function matchLink(message: string) {
  // Links only the first match the pattern finds in the message. Without one, exec gives null, the
  // id is undefined and the card gets no link.
  const id = MATCH_IN_TICKET_RE.exec(message)?.[1];
  return id ? html`<p><a href="${matchUrl(id)}" data-match="${id}">Match record ${id}</a></p>` : "";
}

/**
 * The reply form is on the card whatever the status, so a resolved ticket can still be answered
 * from here; only the Resolve button depends on the ticket being open.
 */
function ticketCard(session: StaffSession, t: TicketDetail) {
  const at = `${BASE}/${encodeURIComponent(t.id)}`;
  return html`<div class="card" data-ticket="${t.id}">
<p>${badge(t.status)} <strong>${t.category}</strong> · <a href="${CONSOLE}/players/${encodeURIComponent(t.uid)}">${t.displayName ?? t.uid}</a> · <span class="muted">${when(t.createdAt)}</span></p>
<pre class="message">${t.message}</pre>
${matchLink(t.message)}
${t.adminReply ? html`<p class="muted">Replied ${when(t.repliedAt)}:</p><pre class="reply">${t.adminReply}</pre>` : ""}
${postForm(
  session,
  `${at}/reply`,
  html`<textarea name="message" maxlength="${REPLY_MAX}" placeholder="Reply the player will see" aria-label="Reply" required></textarea>`,
  html`<button type="submit">Reply</button>`,
)}
${t.status === "open" ? postForm(session, `${at}/resolve`, html``, html`<button class="ok" type="submit">Resolve</button>`) : html`<p class="muted">Resolved ${when(t.resolvedAt)}</p>`}
</div>`;
}

export function registerSupport(scope: FastifyInstance, deps: ConsoleDeps): void {
  const view = statusListPage({
    section: "support",
    title: "Support tickets",
    base: BASE,
    statuses: STATUSES,
    empty: "No tickets here.",
    load: (status) => deps.ctx.support.listByStatus(status, 100),
    list: (session, items) => html`${items.map((t) => ticketCard(session, t))}`,
  });
  // Replaces the query with an empty one, while params and the flash message reach the list
  // unchanged.
  const errorView: PageView = (session, _query, params, flash) => view(session, {}, params, flash);

  page(scope, deps, BASE, view);

  action(scope, deps, `${BASE}/:id/reply`, {
    command: "tickets reply",
    view: errorView,
    async run(run) {
      const id = run.params.id ?? "";
      const message = requiredField(run.form, "message", "The reply", REPLY_MAX);
      // The reply's full text goes into the audit entry too, through the transaction handle that
      // reply supplies.
      const t = await deps.ctx.support.reply(id, message, (trx) =>
        run.record({ id, action: "reply", message }, trx),
      );
      return { text: `Replied to ${t.displayName ?? t.uid}; they were notified.`, back: BASE };
    },
  });

  action(scope, deps, `${BASE}/:id/resolve`, {
    command: "tickets resolve",
    view: errorView,
    async run(run) {
      const id = run.params.id ?? "";
      const result = await deps.ctx.support.resolve(id, (trx) => run.record({ id, action: "resolve" }, trx));
      if (!result.applied) {
        // Covers a ticket that was resolved while this page stood open. The attempt is recorded as
        // "unchanged" without a transaction handle, and before the throw, as nothing after it
        // runs.
        await run.record({ id, action: "resolve", outcome: "unchanged" });
        throw new ConsoleRefusal(409, `Ticket ${id} is already resolved; nothing changed.`);
      }
      return {
        text: `Resolved the ticket of ${result.ticket.displayName ?? result.ticket.uid}.`,
        back: BASE,
      };
    },
  });
}
