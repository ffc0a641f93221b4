/*
 * Shows finished matches to staff: a table of recent ones for a player's page, and a full page for
 * one match with its money, players and events. The page route reads the stored record by id and
 * turns it into tables, replacing uids with the names held in the record itself. Nothing here
 * changes data, so there are no forms or actions.
 */
import { type MatchEvent, type MatchRecord, type MatchSummary, outcomeOf } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { readMatchRecord } from "../../matchRecords/store";
import { coins, html, type SafeHtml, when } from "../html";
import { CONSOLE, consolePage } from "../layout";
import { type ConsoleDeps, page } from "../routing";

const BASE = `${CONSOLE}/matches`;
/**
 * Encoding keeps an id with a slash or question mark within one path segment.
 */
export const matchUrl = (id: string) => `${BASE}/${encodeURIComponent(id)}`;
const playerUrl = (uid: string) => `${CONSOLE}/players/${encodeURIComponent(uid)}`;

/** A player's recent matches, for the player's page. */
export function recentMatchesTable(matches: readonly MatchSummary[]): SafeHtml {
  if (matches.length === 0) return html`<p class="muted">No matches.</p>`;
  const rows = matches.map(
    (m) =>
      html`<tr><td><a href="${matchUrl(m.id)}">${when(m.startedAt)}</a></td><td>${m.game}</td><td>${m.outcome}</td><td>${m.result}</td><td>${m.coins > 0 ? "+" : ""}${coins(m.coins)}</td><td>${m.opponents.map((o) => o.displayName).join(", ")}</td></tr>`,
  );
  return html`<table><thead><tr><th>Started</th><th>Game</th><th>Outcome</th><th>Result</th><th>Coins</th><th>Opponents</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * Builds one line from whichever fields an event carries, so a new kind of event needs no case of
 * its own. The numbers are tested against undefined because 0 is a real value: n 6 with pieceId 0
 * gives "die 6 · piece 0". The other fields are left out when empty.
 */
function detailOf(e: MatchEvent): string {
  const parts: string[] = [];
  if (e.n !== undefined) parts.push(`die ${e.n}`);
  if (e.value !== undefined) parts.push(`value ${e.value}`);
  if (e.pieceId !== undefined) parts.push(`piece ${e.pieceId}`);
  if (e.from) parts.push(`${e.from} → ${e.to ?? ""}`);
  if (e.victimUid) parts.push(`captured ${e.victimUid}`);
  if (e.san) parts.push(`${e.san} (white ${e.clockW ?? 0} ms, black ${e.clockB ?? 0} ms)`);
  if (e.reason) parts.push(e.reason);
  if (e.dice) parts.push(`dice ${e.dice.join(", ")}`);
  if (e.emoji) parts.push(e.emoji);
  if (e.text) parts.push(`“${e.text}”`);
  if (e.auto) parts.push("played by the server");
  return parts.join(" · ");
}

function recordPage(record: MatchRecord): SafeHtml {
  // Names come from the record, so the page needs no profile lookups. A uid that is not among the
  // players is shown as it is.
  const names = new Map(record.players.map((p) => [p.uid, p.displayName]));
  const players = record.players.map((p) => {
    // The net figure is renamed because coins is already the formatting function in this module.
    const { outcome, coins: net } = outcomeOf(record, p.uid);
    return html`<tr><td><a href="${playerUrl(p.uid)}">${p.displayName}</a></td><td>${p.color}</td><td>${outcome}</td><td>${net > 0 ? "+" : ""}${coins(net)}</td><td class="muted">${p.clientSeed}</td></tr>`;
  });
  const events = record.events.map(
    (e) =>
      html`<tr><td>${(e.t / 1000).toFixed(1)} s</td><td>${e.type}</td><td>${e.uid ? (names.get(e.uid) ?? e.uid) : ""}</td><td>${detailOf(e)}</td></tr>`,
  );
  return html`<div class="card"><dl>
<dt>Match</dt><dd>${record.id} · ${record.roomName}</dd>
<dt>Played</dt><dd>${when(record.startedAt)} to ${when(record.endedAt)}</dd>
<dt>Result</dt><dd>${record.result}${record.winnerUid ? ` · won by ${names.get(record.winnerUid) ?? record.winnerUid}` : " · draw"}</dd>
<dt>Money</dt><dd>stake ${coins(record.stakeCoins)} · pot ${coins(record.potCoins)} · fee ${coins(record.feeCoins)} · payout ${coins(record.payoutCoins)}</dd>
${record.diceCommit ? html`<dt>Dice</dt><dd class="muted">commitment ${record.diceCommit}<br>seed ${record.diceSeed}</dd>` : ""}
</dl></div>
<h2>Players</h2><table><thead><tr><th>Player</th><th>Colour</th><th>Outcome</th><th>Coins</th><th>Client seed</th></tr></thead><tbody>${players}</tbody></table>
<h2>Events, chat included</h2><table><thead><tr><th>At</th><th>Event</th><th>Who</th><th>Detail</th></tr></thead><tbody>${events}</tbody></table>`;
}

export function registerMatches(scope: FastifyInstance, deps: ConsoleDeps): void {
  page(scope, deps, `${BASE}/:id`, async (session, _query, params, flash) => {
    // The id comes from the URL and is echoed in the title and the notice, so its length is capped
    // at 64.
    const id = (params.id ?? "").slice(0, 64);
    const record = await readMatchRecord(deps.ctx.database.db, id);
    // An unknown id still gives a full console page with a notice, so staff keep the navigation.
    const body = record
      ? recordPage(record)
      : html`<p class="warn">No record of match ${id}; records are kept 180 days.</p>`;
    // Matches have no tab of their own and are reached from a player's page, so the Players tab is
    // marked.
    return consolePage(session, "players", `Match ${id}`, body, flash);
  });
}
