/*
 * Lets staff list, search and decide deposit claims, and view the payment screenshots. One view
 * serves both the list page and the page shown around a refused action. Approving and rejecting
 * hand the change to the deposits service together with an audit callback, then lead back to the
 * list with an outcome line. The screenshot route answers with raw bytes instead of a page, so it
 * checks the session itself.
 */
import fs from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { packPricePkr } from "../../deposits/claimRules";
import type { DepositDetail } from "../../deposits/deposits";
import type { DepositStatus } from "../../deposits/tables";
import { REASON_MAX } from "../../reviews/decisions";
import type { StaffSession } from "../../staff-operations/consoleSessions";
import {
  alreadyDecided,
  badge,
  postForm,
  rejectAction,
  statusOf,
  statusTabs,
  wholeField,
} from "../decisions";
import { coinCount, html, rupees, when } from "../html";
import { CONSOLE, consolePage, type Flash } from "../layout";
import { action, type ConsoleDeps, page, sessionOf } from "../routing";

/**
 * statusOf falls back to the first entry, so pending must stay first for the bare URL to open on
 * the claims awaiting a decision.
 */
const STATUSES: readonly DepositStatus[] = ["pending", "approved", "rejected"];
/**
 * Caps both the status list and the search, so the counts in the headings never tell of more than
 * 100 claims.
 */
const LIMIT = 100;
const BASE = `${CONSOLE}/deposits`;

/** Claims whose TID, player uid or player name matches the text, newest first. */
async function search(deps: ConsoleDeps, text: string): Promise<DepositDetail[]> {
  const needle = text.trim();
  // Without this return a blank needle would give the pattern %%, which matches every player with
  // a name.
  if (needle === "") return [];
  // Backslash, % and _ are escaped so that LIKE takes them literally: "A_b" becomes %a\_b%. Both
  // sides are lower-cased, which makes the name match ignore case.
  const pattern = `%${needle.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The left join keeps claims that have no player row, so they can still be found by TID or uid.
  // The TID is compared in upper case and the uid exactly as typed; only the name matches in part.
  const rows = await deps.ctx.database.db
    .selectFrom("deposits")
    .leftJoin("players", "players.uid", "deposits.uid")
    .select("deposits.id")
    .where((eb) =>
      eb.or([
        eb("deposits.tid_key", "=", needle.toUpperCase()),
        eb("deposits.uid", "=", needle),
        sql<boolean>`lower(players.display_name) like ${pattern} escape '\\'`,
      ]),
    )
    .orderBy("deposits.seq", "desc")
    .limit(LIMIT)
    .execute();
  // The query picks ids only and the service loads each claim in full. Promise.all keeps the
  // query's order, and one failed load fails the whole search.
  return Promise.all(rows.map((r) => deps.ctx.deposits.get(r.id)));
}

function claimCard(session: StaffSession, d: DepositDetail, rate: number) {
  // The price is worked out from the rate read for this page, not taken from the claim. The
  // Claimed row below turns to a warning when the player's amount differs from it.
  const price = packPricePkr(d.packCoins, rate);
  const shot = `${BASE}/${encodeURIComponent(d.id)}/screenshot`;
  // Only a pending claim gets the two forms; any other shows who decided it, when, and the reason
  // if there is one.
  const decide =
    d.status === "pending"
      ? html`${postForm(
          session,
          `${BASE}/${encodeURIComponent(d.id)}/approve`,
          html`<input name="coins" inputmode="numeric" size="10" placeholder="${d.packCoins}" aria-label="Coins to credit">`,
          html`<button class="ok" type="submit">Approve</button>`,
        )}<span class="muted">Blank credits the pack's ${coinCount(d.packCoins)}.</span>
${postForm(
  session,
  `${BASE}/${encodeURIComponent(d.id)}/reject`,
  html`<input name="reason" size="34" maxlength="${REASON_MAX}" placeholder="Reason the player will see" aria-label="Reason" required>`,
  html`<button class="bad" type="submit">Reject</button>`,
)}`
      : html`<p class="muted">Decided ${when(d.decidedAt)} by ${d.decidedBy ?? "?"}${d.status === "approved" ? html` · ${coinCount(d.approvedCoins ?? 0)} credited` : ""}${d.reason ? html` · reason: ${d.reason}` : ""}</p>`;
  return html`<div class="card" data-deposit="${d.id}"><div class="row">
<a class="shot" href="${shot}" target="_blank" rel="noopener" title="Full size">${
    d.screenshotPath
      ? html`<img src="${shot}" alt="Payment screenshot for TID ${d.tid}">`
      : html`<span class="warn">No screenshot</span>`
  }</a>
<div class="grow"><dl>
<dt>Status</dt><dd>${badge(d.status)}</dd>
<dt>Player</dt><dd><a href="${CONSOLE}/players/${encodeURIComponent(d.uid)}">${d.displayName ?? d.uid}</a> <span class="muted">${d.uid}</span></dd>
<dt>Pack</dt><dd>${coinCount(d.packCoins)} · price ${rupees(price)}</dd>
<dt>Claimed</dt><dd${d.amountPkr !== price ? html` class="warn"` : ""}>${rupees(d.amountPkr)}${d.amountPkr !== price ? html` — not the pack's price` : ""}</dd>
<dt>TID</dt><dd><strong>${d.tid}</strong></dd>
<dt>Sender</dt><dd>${d.holderName}</dd>
<dt>Paid into</dt><dd>${d.accountLabel}</dd>
<dt>Filed</dt><dd>${when(d.createdAt)}</dd>
</dl>${decide}</div></div></div>`;
}

export function registerDeposits(scope: FastifyInstance, deps: ConsoleDeps): void {
  const view = async (session: StaffSession, query: Record<string, string>, flash: Flash | null) => {
    // The text is cut to 100 characters before it reaches the query and is echoed back into the
    // search box.
    const q = (query.q ?? "").slice(0, 100);
    const status = statusOf(query, STATUSES);
    // A search text takes precedence over the status, so a search covers claims of all statuses.
    const [list, wallet] = await Promise.all([
      q ? search(deps, q) : deps.ctx.deposits.listByStatus(status, LIMIT),
      deps.ctx.config.walletSettings(),
    ]);
    const searchForm = html`<form method="get" action="${BASE}"><input name="q" value="${q}" placeholder="TID or player" aria-label="Search by TID or player"><button type="submit">Search</button></form>`;
    const heading = q
      ? html`<p class="muted">${list.length} claim(s) matching “${q}”. <a href="${BASE}">Back to pending</a></p>`
      : html`<p class="muted">${status === "pending" ? "Oldest first." : "Newest first."} ${list.length} shown.</p>`;
    const cards = list.map((d) => claimCard(session, d, wallet.coinRatePkr));
    return consolePage(
      session,
      "deposits",
      "Deposit claims",
      html`${statusTabs(BASE, STATUSES, q ? "" : status, searchForm)}${heading}${list.length ? cards : html`<p>No claims here.</p>`}`,
      flash,
    );
  };
  // Drops the query and parameters of the posted URL, so a refused approval or rejection shows the
  // pending list beneath its message.
  const errorView = (
    session: StaffSession,
    _q: Record<string, string>,
    _p: Record<string, string>,
    flash: Flash | null,
  ) => view(session, {}, flash);

  page(scope, deps, BASE, (session, query, _params, flash) => view(session, query, flash));

  // Payment screenshots leave the server only to a staff session.
  scope.get<{ Params: { id: string } }>(`${BASE}/:id/screenshot`, async (request, reply) => {
    // The session is checked before the claim is looked up, so a signed-out request gets the same
    // 401 whether or not the id exists.
    if (!(await sessionOf(deps, request)))
      return reply.status(401).type("text/plain").send("Sign in to the staff console.");
    // A failed lookup, a claim without a screenshot and an unreadable file all end as null and
    // share the 404 below.
    const deposit = await deps.ctx.deposits.get(request.params.id).catch(() => null);
    const file = deposit?.screenshotPath;
    const bytes = file ? await fs.readFile(file).catch(() => null) : null;
    if (!deposit || !bytes) return reply.status(404).type("text/plain").send("No screenshot.");
    // The file came with a player's claim, so nosniff holds the browser to the stated type, and
    // the sandbox policy stops scripts if the file is opened as a page of its own.
    return reply
      .headers({
        "content-type": deposit.screenshotType,
        "cache-control": "private, no-store",
        "x-content-type-options": "nosniff",
        "content-security-policy": "default-src 'none'; sandbox",
        "content-disposition": "inline",
      })
      .send(bytes);
  });

  action(scope, deps, `${BASE}/:id/approve`, {
    command: "deposits approve",
    view: errorView,
    async run(run) {
      const id = run.params.id ?? "";
      // A blank field gives undefined, and the coins option is then left out, so the service
      // settles the amount; "5000" passes coins: 5000. The audit entry stores null for a blank,
      // which keeps the two cases apart.
      const credit = wholeField(run.form, "coins", "Coins", { min: 1, max: 100_000_000, optional: true });
      const result = await deps.ctx.deposits.approve(id, {
        staff: run.session.staff,
        ...(credit !== undefined ? { coins: credit } : {}),
        audit: (trx) => run.record({ id, action: "approve", coins: credit ?? null }, trx),
      });
      // alreadyDecided throws, so the outcome line below is reached only when this request made
      // the decision.
      if (!result.applied) return alreadyDecided(run, "Claim", result.deposit, "approve");
      const d = result.deposit;
      return {
        text: `Approved claim ${d.tid}: ${coinCount(d.approvedCoins ?? 0)} to ${d.displayName ?? d.uid}.`,
        back: BASE,
      };
    },
  });

  action(
    scope,
    deps,
    `${BASE}/:id/reject`,
    rejectAction({
      command: "deposits reject",
      noun: "Claim",
      back: BASE,
      view: errorView,
      // The service names its result deposit, while the shared reject action expects item. The
      // audit callback travels through unchanged in opts.
      reject: async (id, opts) => {
        const { applied, deposit } = await deps.ctx.deposits.reject(id, opts);
        return { applied, item: deposit };
      },
      done: (d) => `Rejected claim ${d.tid} of ${d.displayName ?? d.uid}.`,
    }),
  );
}
