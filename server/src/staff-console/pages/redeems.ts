import type { FastifyInstance } from "fastify";
import type { RedeemDetail } from "../../redeems/redeems";
import type { RedeemStatus } from "../../redeems/tables";
import { alreadyDecided, badge, postForm, requiredField, statusOf, statusTabs } from "../decisions";
import { coins, html, when } from "../html";
import { CONSOLE, consolePage } from "../layout";
import { action, type ConsoleDeps, type PageView, page } from "../routing";
import type { StaffSession } from "../sessions";

const STATUSES: readonly RedeemStatus[] = ["pending", "paid", "rejected"];
const BASE = `${CONSOLE}/redeems`;

function redeemRow(session: StaffSession, r: RedeemDetail) {
  const at = `${BASE}/${encodeURIComponent(r.id)}`;
  const decide =
    r.status === "pending"
      ? html`${postForm(session, `${at}/pay`, html``, html`<button class="ok" type="submit">Paid</button>`)}
${postForm(
  session,
  `${at}/reject`,
  html`<input name="reason" size="26" maxlength="300" placeholder="Reason the player will see" aria-label="Reason" required>`,
  html`<button class="bad" type="submit">Reject</button>`,
)}`
      : html`<span class="muted">${when(r.decidedAt)} by ${r.decidedBy ?? "?"}${r.reason ? html`<br>reason: ${r.reason}` : ""}</span>`;
  return html`<tr data-redeem="${r.id}">
<td>${badge(r.status)}<br><span class="muted">${when(r.createdAt)}</span></td>
<td><a href="${CONSOLE}/players/${encodeURIComponent(r.uid)}">${r.displayName ?? r.uid}</a></td>
<td><strong>${r.pkr} PKR</strong><br><span class="muted">${coins(r.coins)} coins</span></td>
<td>${r.payout.bankName}<br><strong>${r.payout.accountNumber}</strong><br>${r.payout.accountTitle}</td>
<td>${r.payout.fullName}<br>${r.payout.mobile}</td>
<td>${decide}</td></tr>`;
}

export function registerRedeems(scope: FastifyInstance, deps: ConsoleDeps): void {
  const view: PageView = async (session, query, _params, flash) => {
    const status = statusOf(query, STATUSES);
    const list = await deps.ctx.redeems.listByStatus(status, 100);
    return consolePage(
      session,
      "redeems",
      "Redeem requests",
      html`${statusTabs(BASE, STATUSES, status)}
<p class="muted">Send the rupee amount to the account shown, then mark the request paid.</p>
${
  list.length
    ? html`<table><thead><tr><th>Status</th><th>Player</th><th>Pay</th><th>To account</th><th>Name and mobile</th><th></th></tr></thead><tbody>${list.map((r) => redeemRow(session, r))}</tbody></table>`
    : html`<p>No requests here.</p>`
}`,
      flash,
    );
  };
  const errorView: PageView = (session, _query, params, flash) => view(session, {}, params, flash);

  page(scope, deps, BASE, view);

  action(scope, deps, `${BASE}/:id/pay`, {
    command: "redeems pay",
    view: errorView,
    async run(run) {
      const id = run.params.id ?? "";
      const result = await deps.ctx.redeems.pay(id, {
        staff: run.session.staff,
        audit: (trx) => run.record({ id, action: "pay" }, trx),
      });
      if (!result.applied) return alreadyDecided(run, "Redeem", result.redeem, "pay");
      const r = result.redeem;
      return { text: `Marked paid: ${r.pkr} PKR to ${r.displayName ?? r.uid}.`, back: BASE };
    },
  });

  action(scope, deps, `${BASE}/:id/reject`, {
    command: "redeems reject",
    view: errorView,
    async run(run) {
      const id = run.params.id ?? "";
      const reason = requiredField(run.form, "reason", "The reason", 300);
      const result = await deps.ctx.redeems.reject(id, {
        staff: run.session.staff,
        reason,
        audit: (trx) => run.record({ id, action: "reject", reason }, trx),
      });
      if (!result.applied) return alreadyDecided(run, "Redeem", result.redeem, "reject");
      const r = result.redeem;
      return {
        text: `Rejected; ${coins(r.coins)} coins went back to ${r.displayName ?? r.uid}.`,
        back: BASE,
      };
    },
  });
}
