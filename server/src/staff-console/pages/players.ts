/*
 * Lets staff find players, see all that is held about one of them, and add or remove coins. The
 * list and the detail page are plain functions over the session, so the coin action can show the
 * same detail page around a refusal. The detail view gathers its data from several services at
 * once and falls back to the list for an unknown uid. A coin change is checked field by field,
 * handed to adjustCoins with an audit callback, and answered with the new balance.
 */
import type { FastifyInstance } from "fastify";
import { matchHistory } from "../../matchRecords/store";
import type { PlayerProfile } from "../../profiles/profiles";
import { listReferrals } from "../../referrals/referrals";
import { adjustCoins } from "../../staff-operations/coins";
import type { StaffSession } from "../../staff-operations/consoleSessions";
import { matchingPlayers, newestPlayers } from "../../staff-operations/players";
import { badge, postForm, requiredField, wholeField } from "../decisions";
import { coinCount, coins, html, type SafeHtml, when } from "../html";
import { CONSOLE, consolePage, type Flash } from "../layout";
import { ConsoleRefusal } from "../refusals";
import { action, type ConsoleDeps, type PageView, page } from "../routing";
import { recentMatchesTable } from "./matches";

const BASE = `${CONSOLE}/players`;
const playerUrl = (uid: string) => `${BASE}/${encodeURIComponent(uid)}`;

/**
 * The cells in rows must follow the order of columns, since nothing here ties them together.
 * Headings are escaped, while rows are ready markup.
 */
function table(columns: string[], rows: SafeHtml[], empty: string): SafeHtml {
  if (rows.length === 0) return html`<p class="muted">${empty}</p>`;
  return html`<table><thead><tr>${columns.map((c) => html`<th>${c}</th>`)}</tr></thead><tbody>${rows}</tbody></table>`;
}

export function registerPlayers(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { ctx } = deps;

  const list: PageView = async (session, query, _params, flash) => {
    // Trimming comes before the choice below, so a search of spaces alone shows the newest players
    // and not an empty result.
    const q = (query.q ?? "").trim().slice(0, 100);
    const players = q ? await matchingPlayers(ctx, q) : await newestPlayers(ctx);
    const rows = players.map(
      ({ player: p, coins: held }) =>
        html`<tr><td><a href="${playerUrl(p.uid)}">${p.displayName}</a>${p.provisional ? html` <span class="muted">(provisional)</span>` : ""}</td><td class="muted">${p.uid}</td><td>${coins(held)}</td><td>${p.myReferralCode}</td><td>${when(p.createdAt)}</td></tr>`,
    );
    return consolePage(
      session,
      "players",
      "Players",
      html`<form class="inline" method="get" action="${BASE}"><input name="q" value="${q}" size="34" placeholder="Name, e-mail, uid or referral code" aria-label="Find a player"><button type="submit">Find</button></form>
<p class="muted">${q ? `${players.length} player(s) matching “${q}”.` : "Newest players."}</p>
${table(["Name", "uid", "Coins", "Code", "Joined"], rows, "No players found.")}`,
      flash,
    );
  };

  // Used by the coin action, where an unknown uid must stop the work; the detail page falls back
  // to the list instead.
  async function profileOr404(uid: string): Promise<PlayerProfile> {
    const player = await ctx.profiles.get(uid);
    if (!player) throw new ConsoleRefusal(404, "No player with that uid.");
    return player;
  }

  const detail = async (session: StaffSession, uid: string, flash: Flash | null) => {
    // The profile is read before the rest because the referrer's uid comes from it, and an unknown
    // player then costs no further reads.
    const player = await ctx.profiles.get(uid);
    // A flash already on its way is kept in preference to the notice, so the outcome of an action
    // is not lost.
    if (!player) return list(session, {}, {}, flash ?? { kind: "err", text: "No player with that uid." });
    // The reads run side by side, and the names on the left must keep the order of the calls. Only
    // the account lookup may fail quietly, leaving "?" as the e-mail; any other failure fails the
    // page. A player without a referrer skips that lookup and shows a dash.
    const [account, wallet, deposits, redeems, referrals, referrer, matches, suspension] = await Promise.all([
      ctx.identity.getAccount(uid).catch(() => null),
      ctx.ledger.wallet(uid, 50),
      ctx.deposits.list(uid),
      ctx.redeems.list(uid),
      listReferrals(ctx.database.db, uid),
      player.referrerUid ? ctx.profiles.get(player.referrerUid) : Promise.resolve(null),
      matchHistory(ctx.database.db, uid, 20),
      ctx.suspensions.active(uid),
    ]);
    // The required and maxlength attributes only help the person typing. The action repeats the
    // checks on the server, and its limit of 200 for the note must agree with the one here.
    const adjust = postForm(
      session,
      `${playerUrl(uid)}/coins`,
      html`<select name="direction" aria-label="Add or remove"><option value="add">Add</option><option value="remove">Remove</option></select>
<input name="amount" inputmode="numeric" size="10" placeholder="Coins" aria-label="Coins" required>
<input name="note" size="34" maxlength="200" placeholder="Note the player will see" aria-label="Note" required>`,
      html`<button type="submit">Apply</button>`,
    );
    // Names, notes and reasons are plain strings and so are escaped by the template, while the
    // nested tables and links pass through as markup. The deposit and redeem rows print PKR
    // amounts as stored, without the grouping used for coins.
    return consolePage(
      session,
      "players",
      player.displayName,
      html`<div class="row"><div class="card grow"><dl>
<dt>Balance</dt><dd><strong class="balance">${coinCount(wallet.balance)}</strong></dd>
<dt>uid</dt><dd>${player.uid}</dd>
<dt>E-mail</dt><dd>${account?.email ?? "?"}${account && !account.emailVerified ? " (not verified)" : ""}</dd>
<dt>Referral code</dt><dd>${player.myReferralCode}</dd>
<dt>Referred by</dt><dd>${referrer ? html`<a href="${playerUrl(referrer.uid)}">${referrer.displayName}</a>` : "—"}</dd>
<dt>Joined</dt><dd>${when(player.createdAt)}</dd>
<dt>Suspended</dt><dd>${suspension ? html`<a href="${CONSOLE}/suspensions">${suspension.untilAt === null ? "for good" : `until ${when(suspension.untilAt)}`}</a>: ${suspension.reason}` : "no"}</dd>
<dt>Record</dt><dd>${Object.entries(player.stats)
        .map(([game, s]) => `${game}: ${s.played} played, ${s.wins} won`)
        .join(" · ")}</dd>
</dl></div>
<div class="card grow"><h2 style="margin-top:0">Add or remove coins</h2>${adjust}<p class="muted">Recorded under your name with the note.</p></div></div>
<h2>Recent matches</h2>${recentMatchesTable(matches)}
<h2>Ledger</h2>${table(
        ["When", "Type", "Amount", "Balance after", "Note"],
        wallet.ledger.map(
          (e) =>
            html`<tr><td>${when(e.createdAt)}</td><td>${e.type}</td><td>${e.amount > 0 ? "+" : ""}${coins(e.amount)}</td><td>${coins(e.balanceAfter)}</td><td>${e.note ?? ""}</td></tr>`,
        ),
        "No entries yet.",
      )}
<h2>Deposits</h2>${table(
        ["Filed", "Status", "Pack", "PKR", "TID", "Credited", "Reason"],
        deposits.map(
          (d) =>
            html`<tr><td>${when(d.createdAt)}</td><td>${badge(d.status)}</td><td>${coins(d.packCoins)}</td><td>${d.amountPkr}</td><td><a href="${CONSOLE}/deposits?q=${encodeURIComponent(d.tid)}">${d.tid}</a></td><td>${d.approvedCoins === undefined ? "" : coins(d.approvedCoins)}</td><td>${d.reason ?? ""}</td></tr>`,
        ),
        "No deposit claims.",
      )}
<h2>Redeems</h2>${table(
        ["Requested", "Status", "Coins", "PKR", "Reason"],
        redeems.map(
          (r) =>
            html`<tr><td>${when(r.createdAt)}</td><td>${badge(r.status)}</td><td>${coins(r.coins)}</td><td>${r.pkr}</td><td>${r.reason ?? ""}</td></tr>`,
        ),
        "No redeem requests.",
      )}
<h2>Referrals</h2><p class="muted">${coinCount(referrals.totalEarnedCoins)} earned in commission.</p>${table(
        ["Player", "Level", "Via", "Earned"],
        referrals.referrals.map(
          (r) =>
            html`<tr><td><a href="${playerUrl(r.uid)}">${r.displayName}</a></td><td>${r.level}</td><td>${r.viaName ?? ""}</td><td>${coins(r.earnedCoins)}</td></tr>`,
        ),
        "No referrals.",
      )}`,
      flash,
    );
  };

  page(scope, deps, BASE, list);
  // The optional query is ignored here, so the page depends only on the uid in its path.
  page(scope, deps, `${BASE}/:uid`, (session, _query, params, flash) =>
    detail(session, params.uid ?? "", flash),
  );

  action(scope, deps, `${BASE}/:uid/coins`, {
    // The command name follows the form's direction. Anything but "remove" counts as "coins add"
    // here, and run refuses a value that is neither of the two.
    command: (form) => (form.direction === "remove" ? "coins remove" : "coins add"),
    // A refusal shows the same player's page again with the message on top, so staff do not have
    // to find the player anew.
    view: (session, _query, params, flash) => detail(session, params.uid ?? "", flash),
    async run(run) {
      // The player is looked up before the fields are checked, so an unknown uid gives 404
      // whatever the form holds. All checks come before adjustCoins, so a refused form moves no
      // coins.
      const player = await profileOr404(run.params.uid ?? "");
      const direction = run.form.direction;
      if (direction !== "add" && direction !== "remove")
        throw new ConsoleRefusal(400, "Choose Add or Remove.");
      // The cast holds because optional is not set: a blank amount is refused with 400 and never
      // comes back as undefined. The amount is always positive, and the direction alone says which
      // way the coins go.
      const amount = wholeField(run.form, "amount", "Coins", { min: 1, max: 1_000_000_000 }) as number;
      const note = requiredField(run.form, "note", "The note", 200);
      // The form's nonce makes the transfer's key: the same form sent twice moves coins once.
      const ref = `staff:${direction}:console:${run.form._once}`;
      // The audit callback passes on the transaction it is given and stores the same ref as the
      // transfer, so an audit entry can be matched to its coin movement.
      const { balance } = await adjustCoins(ctx, {
        uid: player.uid,
        direction,
        amount,
        note,
        staff: run.session.staff,
        ref,
        audit: (trx) => run.record({ uid: player.uid, amount, direction, note, ref }, trx),
      });
      // The balance is the one adjustCoins returned, not a second read. The way back is the
      // player's own page, where the ledger can be checked.
      return {
        text: `${direction === "add" ? "Added" : "Removed"} ${coinCount(amount)} ${direction === "add" ? "to" : "from"} ${player.displayName}. Balance now ${coins(balance)}.`,
        back: playerUrl(player.uid),
      };
    },
  });
}
