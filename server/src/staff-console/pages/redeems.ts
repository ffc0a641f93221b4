/*
 * Shows the staff console's list of redeem requests and takes the two decisions on a pending one,
 * paid or rejected. The list view loads requests by status and draws a table row for each, whose
 * forms post to the two action routes registered here. Those routes hand the decision to the
 * redeem service, which answers with an applied flag and the request itself, and that answer
 * becomes the message staff read back on the list.
 */
import type { FastifyInstance } from "fastify";
import type { RedeemDetail } from "../../redeems/redeems";
import type { RedeemStatus } from "../../redeems/tables";
import { REASON_MAX } from "../../reviews/decisions";
import type { StaffSession } from "../../staff-operations/consoleSessions";
import { alreadyDecided, badge, postForm, rejectAction, statusListPage } from "../decisions";
import { coinCount, html, rupees, when } from "../html";
import { CONSOLE } from "../layout";
import { action, type ConsoleDeps, type PageView, page } from "../routing";

const STATUSES: readonly RedeemStatus[] = ["pending", "paid", "rejected"];
const BASE = `${CONSOLE}/redeems`;

function redeemRow(session: StaffSession, r: RedeemDetail) {
  const at = `${BASE}/${encodeURIComponent(r.id)}`;
  // Only a pending request gets the Paid and Reject forms. A decided one shows the time, who
  // decided and the reason if there is one; a null decidedBy prints as "?".
  const decide =
    r.status === "pending"
      ? html`${postForm(session, `${at}/pay`, html``, html`<button class="ok" type="submit">Paid</button>`)}
${postForm(
  session,
  `${at}/reject`,
  html`<input name="reason" size="26" maxlength="${REASON_MAX}" placeholder="Reason the player will see" aria-label="Reason" required>`,
  html`<button class="bad" type="submit">Reject</button>`,
)}`
      : html`<span class="muted">${when(r.decidedAt)} by ${r.decidedBy ?? "?"}${r.reason ? html`<br>reason: ${r.reason}` : ""}</span>`;
  return html`<tr data-redeem="${r.id}">
<td>${badge(r.status)}<br><span class="muted">${when(r.createdAt)}</span></td>
<td><a href="${CONSOLE}/players/${encodeURIComponent(r.uid)}">${r.displayName ?? r.uid}</a></td>
<td><strong>${rupees(r.pkr)}</strong><br><span class="muted">${coinCount(r.coins)}</span></td>
<td>${r.payout.bankName}<br><strong>${r.payout.accountNumber}</strong><br>${r.payout.accountTitle}</td>
<td>${r.payout.fullName}<br>${r.payout.mobile}</td>
<td>${decide}</td></tr>`;
}

export function registerRedeems(scope: FastifyInstance, deps: ConsoleDeps): void {
  const view = statusListPage({
    section: "redeems",
    title: "Redeem requests",
    base: BASE,
    statuses: STATUSES,
    intro: html`<p class="muted">Send the rupee amount to the account shown, then mark the request paid.</p>`,
    empty: "No requests here.",
    load: (status) => deps.ctx.redeems.listByStatus(status, 100),
    list: (session, items) =>
      html`<table><thead><tr><th>Status</th><th>Player</th><th>Pay</th><th>To account</th><th>Name and mobile</th><th></th></tr></thead><tbody>${items.map((r) => redeemRow(session, r))}</tbody></table>`,
  });
  // Swaps the received query for an empty one, so this view of the list takes nothing from the
  // query string.
  const errorView: PageView = (session, _query, params, flash) => view(session, {}, params, flash);

  page(scope, deps, BASE, view);

  action(scope, deps, `${BASE}/:id/pay`, {
    command: "redeems pay",
    view: errorView,
    async run(run) {
      const id = run.params.id ?? "";
      const result = await deps.ctx.redeems.pay(id, {
        staff: run.session.staff,
        // The audit entry goes through the transaction handle that pay supplies, so it is kept or
        // rolled back with that transaction.
        audit: (trx) => run.record({ id, action: "pay" }, trx),
      });
      // A page left open can still show the Paid button after a colleague has decided the request.
      // The early return keeps the "Marked paid" text for payments that took effect.
      if (!result.applied) return alreadyDecided(run, "Redeem", result.redeem, "pay");
      const r = result.redeem;
      return { text: `Marked paid: ${rupees(r.pkr)} to ${r.displayName ?? r.uid}.`, back: BASE };
    },
  });

  action(
    scope,
    deps,
    `${BASE}/:id/reject`,
    rejectAction({
      command: "redeems reject",
      noun: "Redeem",
      back: BASE,
      view: errorView,
      // Renames redeem to item, the key rejectAction reads, and passes the applied flag through
      // unchanged.
      reject: async (id, opts) => {
        const { applied, redeem } = await deps.ctx.redeems.reject(id, opts);
        return { applied, item: redeem };
      },
      done: (r) => `Rejected; ${coinCount(r.coins)} went back to ${r.displayName ?? r.uid}.`,
    }),
  );
}
