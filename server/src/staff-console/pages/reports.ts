/*
 * Lets staff work through player reports and manage the suspensions that are in force. The reports
 * list draws a card per report with the match chat beside the decision forms, and those forms post
 * to the dismiss, warn and suspend routes. These routes read the form, call the report service
 * with a callback that writes the audit entry, and answer with a message and the list's address.
 * Suspensions have a page of their own, where lifting one is addressed by the player's uid and not
 * by a report.
 */
import { REPORT_REASON_WORDS } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { ReportDetail } from "../../moderation/reports";
import { isSuspensionTerm, type Suspension, TERM_WORDS } from "../../moderation/suspensions";
import type { ReportStatus } from "../../moderation/tables";
import { REASON_MAX } from "../../reviews/decisions";
import type { StaffSession } from "../../staff-operations/consoleSessions";
import { alreadyDecided, badge, postForm, requiredField, statusListPage } from "../decisions";
import { html, type SafeHtml, when } from "../html";
import { CONSOLE, consolePage } from "../layout";
import { ConsoleRefusal } from "../refusals";
import { type ActionRun, action, type ConsoleDeps, type PageView, page } from "../routing";
import { matchUrl } from "./matches";

const STATUSES: readonly ReportStatus[] = ["open", "dismissed", "warned", "suspended"];
const BASE = `${CONSOLE}/reports`;
const SUSPENSIONS = `${CONSOLE}/suspensions`;
/**
 * Encoding keeps a uid inside one path segment: "a/b" becomes "a%2Fb" and does not add a level to
 * the address.
 */
const playerUrl = (uid: string) => `${CONSOLE}/players/${encodeURIComponent(uid)}`;
const playerLink = (p: { uid: string; displayName: string | null }) =>
  html`<a href="${playerUrl(p.uid)}">${p.displayName ?? p.uid}</a>`;

/**
 * Copes with a report whose match has no record yet by saying so, and with a recorded match that
 * has no chat. Lines written by the reported player get the "reported" class, matched on uid
 * because display names need not be unique.
 */
function chatOf(r: ReportDetail): SafeHtml {
  if (!r.match) {
    return html`<p class="muted">No record of match ${r.matchId} yet: it may still be under way.</p>`;
  }
  // Chat times are divided by 1000 and rounded to whole seconds, so a t of 12400 shows as "12 s"
  // and 12600 as "13 s".
  const lines = r.match.chat.map(
    (c) =>
      html`<tr${c.uid === r.reported.uid ? html` class="reported"` : ""}><td class="muted">${(c.t / 1000).toFixed(0)} s</td><td>${c.name}</td><td>${c.text}</td></tr>`,
  );
  return html`<p><a href="${matchUrl(r.matchId)}" data-match="${r.matchId}">Match record ${r.matchId}</a> · ${r.match.game} · ${when(r.match.startedAt)}</p>
${lines.length ? html`<table class="chat"><thead><tr><th>At</th><th>Who</th><th>Chat</th></tr></thead><tbody>${lines}</tbody></table>` : html`<p class="muted">No chat in this match.</p>`}`;
}

/**
 * Forms appear only while the report is open. For a decided report the status itself is the
 * wording, so "warned" with no decidedBy and no note reads "warned by ?".
 */
function decisions(session: StaffSession, r: ReportDetail): SafeHtml {
  if (r.status !== "open") {
    return html`<p class="muted">${r.status} by ${r.decidedBy ?? "?"}${r.decisionNote ? html`: ${r.decisionNote}` : ""}</p>`;
  }
  const at = `${BASE}/${encodeURIComponent(r.id)}`;
  // All three forms send this input as "reason", whatever the placeholder calls it, and the
  // handlers read that name. The required attribute is only a check in the browser, so the warn
  // and suspend handlers test the field again.
  const reason = (placeholder: string, required: boolean) =>
    html`<input name="reason" size="30" maxlength="${REASON_MAX}" placeholder="${placeholder}" aria-label="${placeholder}"${required ? html` required` : ""}>`;
  return html`${postForm(session, `${at}/dismiss`, reason("Note for staff (optional)", false), html`<button type="submit">Dismiss</button>`)}
${postForm(session, `${at}/warn`, reason("Warning the player will read", true), html`<button type="submit">Warn</button>`)}
${postForm(
  session,
  `${at}/suspend`,
  html`<select name="term" aria-label="How long"><option value="1d">1 day</option><option value="7d">7 days</option><option value="forever">For good</option></select>${reason("Reason the player will read", true)}`,
  html`<button class="bad" type="submit">Suspend</button>`,
)}`;
}

function reportCard(session: StaffSession, r: ReportDetail): SafeHtml {
  return html`<div class="card" data-report="${r.id}">
<p>${badge(r.status)} <strong>${REPORT_REASON_WORDS[r.reason]}</strong> · reported: ${playerLink(r.reported)} · by ${playerLink(r.reporter)} · <span class="muted">${when(r.createdAt)}</span></p>
${r.text ? html`<pre class="message">${r.text}</pre>` : ""}
${chatOf(r)}
${decisions(session, r)}
</div>`;
}

/**
 * The Lift form carries no fields of its own: the player's uid in the address says whose
 * suspension to end. A null untilAt means the suspension has no end date and must not reach the
 * date formatter.
 */
function suspensionsTable(
  session: StaffSession,
  list: readonly (Suspension & { displayName: string | null })[],
) {
  if (list.length === 0) return html`<p class="muted">Nobody is suspended.</p>`;
  const rows = list.map(
    (s) =>
      html`<tr data-suspension="${s.uid}"><td>${playerLink({ uid: s.uid, displayName: s.displayName })}<br><span class="muted">until ${s.untilAt === null ? "for good" : when(s.untilAt)}</span></td><td>${s.reason}<br><span class="muted">${when(s.createdAt)} by ${s.createdBy}</span></td><td class="act">${postForm(session, `${SUSPENSIONS}/${encodeURIComponent(s.uid)}/lift`, html``, html`<button class="ok" type="submit">Lift</button>`)}</td></tr>`,
  );
  return html`<table><thead><tr><th>Player</th><th>Reason</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
}

export function registerReports(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { ctx } = deps;
  const view = statusListPage({
    section: "reports",
    title: "Reports",
    base: BASE,
    statuses: STATUSES,
    intro: html`<p class="muted">Players reported from a match, oldest first, with the chat of that match. <a href="${SUSPENSIONS}">Suspensions</a></p>`,
    empty: "No reports here.",
    load: (status) => ctx.reports.listByStatus(status, 100),
    list: (session, items) => html`${items.map((r) => reportCard(session, r))}`,
  });
  // Gives the list an empty query but keeps the params and the flash message, so the action routes
  // below can share the list page as their view.
  const errorView: PageView = (session, _query, params, flash) => view(session, {}, params, flash);

  const suspensionsView: PageView = async (session, _query, _params, flash) => {
    const list = await ctx.suspensions.listActive();
    // Looks up the profiles side by side, and Promise.all keeps the order listActive gave. A
    // player without a profile gets a null name and is shown by uid, but a lookup that throws
    // fails the whole page.
    const named = await Promise.all(
      list.map(async (s) => ({ ...s, displayName: (await ctx.profiles.get(s.uid))?.displayName ?? null })),
    );
    return consolePage(
      session,
      "reports",
      "Suspensions",
      html`<p class="muted">Suspended players may not play, challenge, claim deposits or redeem. <a href="${BASE}">Reports</a></p>${suspensionsTable(session, named)}`,
      flash,
    );
  };

  page(scope, deps, BASE, view);
  page(scope, deps, SUSPENSIONS, suspensionsView);

  const decided = async (run: ActionRun, result: { applied: boolean; report: ReportDetail }, act: string) => {
    if (!result.applied) return alreadyDecided(run, "Report", result.report, act);
    return undefined;
  };
  const nameOf = (r: ReportDetail) => r.reported.displayName ?? r.reported.uid;

  action(scope, deps, `${BASE}/:id/dismiss`, {
    command: "reports dismiss",
    view: errorView,
    async run(run) {
      const id = run.params.id ?? "";
      // The note is optional: a missing field becomes an empty note and is not refused. Trimming
      // comes before the cut, so spaces at the start do not use up the REASON_MAX characters.
      const note = (run.form.reason ?? "").trim().slice(0, REASON_MAX);
      const result = await ctx.reports.dismiss(id, run.session.staff, note, (trx) =>
        run.record({ id, action: "dismiss", note }, trx),
      );
      await decided(run, result, "dismiss");
      return { text: `Dismissed the report on ${nameOf(result.report)}.`, back: BASE };
    },
  });

  action(scope, deps, `${BASE}/:id/warn`, {
    command: "reports warn",
    view: errorView,
    async run(run) {
      const id = run.params.id ?? "";
      // Unlike the dismiss note, the warning must be given, since the player reads it. The same
      // text goes to the report service and into the audit entry.
      const message = requiredField(run.form, "reason", "The warning", REASON_MAX);
      const result = await ctx.reports.warn(id, run.session.staff, message, (trx) =>
        run.record({ id, action: "warn", message }, trx),
      );
      await decided(run, result, "warn");
      return { text: `Warned ${nameOf(result.report)}; they were notified.`, back: BASE };
    },
  });

  action(scope, deps, `${BASE}/:id/suspend`, {
    command: "reports suspend",
    view: errorView,
    async run(run) {
      const id = run.params.id ?? "";
      const term = run.form.term ?? "";
      // The select offers three terms, but a posted form can hold any text, so the value is tested
      // here before it is used. The test also narrows the type, which lets TERM_WORDS be indexed
      // by term further down. It runs before the reason is read, so a form lacking both is refused
      // for its term.
      if (!isSuspensionTerm(term)) throw new ConsoleRefusal(400, "Choose 1 day, 7 days or for good.");
      const reason = requiredField(run.form, "reason", "The reason", REASON_MAX);
      // The callback receives the transaction handle and records the same term and reason that
      // were passed to suspend.
      const result = await ctx.reports.suspend(id, { staff: run.session.staff, term, reason }, (trx) =>
        run.record({ id, action: "suspend", term, reason }, trx),
      );
      await decided(run, result, "suspend");
      return { text: `Suspended ${nameOf(result.report)} ${TERM_WORDS[term]}.`, back: BASE };
    },
  });

  // Uses suspensionsView directly, with no wrapper, because that view ignores the query and the
  // params.
  action(scope, deps, `${SUSPENSIONS}/:uid/lift`, {
    command: "suspensions lift",
    view: suspensionsView,
    async run(run) {
      const uid = run.params.uid ?? "";
      const lifted = await ctx.suspensions.lift(uid, run.session.staff, (trx) =>
        run.record({ uid, action: "lift" }, trx),
      );
      if (!lifted) {
        // Nothing was lifted, so the attempt is recorded without a transaction handle and marked
        // "unchanged". This has to come before the throw, which ends the handler.
        await run.record({ uid, action: "lift", outcome: "unchanged" });
        throw new ConsoleRefusal(409, "That player is not suspended; nothing changed.");
      }
      // The name is fetched only for the message, after the suspension has been lifted; without a
      // profile or a display name the uid stands in.
      return {
        text: `Lifted the suspension of ${(await ctx.profiles.get(uid))?.displayName ?? uid}.`,
        back: SUSPENSIONS,
      };
    },
  });
}
