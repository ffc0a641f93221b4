/*
 * Supplies the frame that console pages are built in: response headers, style sheet, navigation
 * and the hidden guard fields of forms. A page module passes its content to consolePage, or to
 * plainPage when there is no session; both wrap it through document into one HTML string. sendPage
 * then sends such a string with the shared headers. Content arrives as SafeHtml and is inserted as
 * it stands, so escaping has to happen where the content is built, through the html template.
 */
import type { FastifyReply } from "fastify";
import { newFormNonce, type StaffSession } from "../staff-operations/consoleSessions";
import { html, SafeHtml } from "./html";

export const CONSOLE = "/staff";

/** Nothing from elsewhere may load, no script runs, the page may not be framed or cached. */
export const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy":
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
};

/**
 * The sheet is sent inside each page, which the style-src 'unsafe-inline' rule above permits; a
 * linked style sheet would be blocked by that policy. Badge rules are keyed by the status text
 * itself, so a status without a rule here keeps the grey of .badge.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f4f5f8;color:#1c2233;font:14px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
header{background:#151b30;color:#e8ecf6;display:flex;align-items:center;gap:18px;padding:10px 20px;flex-wrap:wrap}
header .brand{font-weight:800;color:#f5c542;font-size:17px;margin-right:8px}
header nav a{color:#c9d2ea;text-decoration:none;padding:6px 10px;border-radius:6px}
header nav a.on{background:#2a3354;color:#fff}
header .who{margin-left:auto;display:flex;align-items:center;gap:10px;color:#aab3cc}
header .who button{background:transparent;color:#e8ecf6;border:1px solid #4a5378;padding:4px 10px}
main{padding:18px 20px;max-width:1280px}
h1{font-size:20px;margin:4px 0 14px}
h2{font-size:16px;margin:22px 0 8px}
a{color:#1f5fbf}
.tabs{display:flex;gap:6px;margin-bottom:12px;flex-wrap:wrap;align-items:center}
.tabs a{padding:5px 12px;border-radius:14px;background:#e3e6ee;color:#1c2233;text-decoration:none}
.tabs a.on{background:#1c2233;color:#fff}
.tabs form{margin-left:auto;display:flex;gap:6px}
.card{background:#fff;border:1px solid #dde1ea;border-radius:10px;padding:14px;margin-bottom:12px}
.row{display:flex;gap:16px;flex-wrap:wrap}
.grow{flex:1 1 320px;min-width:0}
dl{display:grid;grid-template-columns:max-content 1fr;gap:3px 14px;margin:0}
dt{color:#636b80}
dd{margin:0;overflow-wrap:anywhere}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #e6e9f0;vertical-align:top;overflow-wrap:anywhere}
th{color:#636b80;font-weight:600;background:#fafbfc}
.shot img{display:block;max-width:260px;max-height:360px;border:1px solid #ccd2de;border-radius:6px;background:#eee}
form.inline{display:flex;gap:6px;align-items:center;flex-wrap:wrap;margin:6px 0}
input,select,textarea{font:inherit;padding:6px 8px;border:1px solid #c5cbd8;border-radius:6px;background:#fff}
textarea{width:100%;min-height:70px}
button{font:inherit;padding:6px 12px;border-radius:6px;border:0;background:#1f5fbf;color:#fff;cursor:pointer}
button.ok{background:#1d8a4a}
button.bad{background:#b3261e}
.badge{display:inline-block;padding:1px 8px;border-radius:10px;font-size:12px;font-weight:600;background:#e3e6ee}
.badge.pending,.badge.open{background:#fff2c7;color:#6b4e00}
.badge.approved,.badge.paid,.badge.resolved{background:#d5f3df;color:#135c31}
.badge.rejected,.badge.suspended{background:#fbd9d6;color:#8a1c14}
.badge.warned{background:#ffe2c2;color:#7a3d00}
.warn{color:#b3261e;font-weight:600}
.muted{color:#636b80}
.flash{padding:10px 14px;border-radius:8px;margin-bottom:14px}
.flash.ok{background:#d5f3df;color:#135c31}
.flash.err{background:#fbd9d6;color:#8a1c14}
pre{white-space:pre-wrap;overflow-wrap:anywhere;font:inherit;margin:4px 0;background:#f7f8fa;padding:8px;border-radius:6px}
.narrow{max-width:460px;margin:60px auto}
.chat td:first-child,td.act{white-space:nowrap;overflow-wrap:normal}
td.act{width:1%}
.chat tr.reported td{background:#fff4f3}
label{display:block;color:#636b80;margin:8px 0 3px}
`;

/**
 * Each value is both the key that marks the current tab and the path segment under the console's
 * root, so "redeems" links to /staff/redeems. A new section needs a route of the same name.
 */
export type Section = "deposits" | "redeems" | "support" | "reports" | "players" | "settings";

/**
 * The order here is the order of the navigation links.
 */
const SECTIONS: [Section, string][] = [
  ["deposits", "Deposits"],
  ["redeems", "Redeems"],
  ["support", "Support"],
  ["reports", "Reports"],
  ["players", "Players"],
  ["settings", "Settings"],
];

/**
 * The kind doubles as a CSS class in consolePage, where "ok" gives the green box and "err" the red
 * one, and takeFlash rejects other kinds.
 */
export interface Flash {
  kind: "ok" | "err";
  text: string;
}

/** The hidden fields every state-changing form carries: the session's form token and a once-only nonce. */
export function formGuard(session: StaffSession): SafeHtml {
  // The token is the same in all forms of a session, while the nonce is new on each call. Two
  // forms on one page therefore carry different _once values, and a form sent twice repeats its
  // own.
  return html`<input type="hidden" name="_csrf" value="${session.csrf}"><input type="hidden" name="_once" value="${newFormNonce()}">`;
}

/**
 * The style sheet is wrapped in SafeHtml because escaping would alter its quotes, as in "Segoe
 * UI", and browsers do not decode character references inside a style element. The title is a
 * plain string and is escaped.
 */
function document(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>${title} · Tavlora staff</title><style>${new SafeHtml(STYLE)}</style></head>
<body>${body}</body></html>`.text;
}

export function consolePage(
  session: StaffSession,
  section: Section,
  title: string,
  content: SafeHtml,
  flash?: Flash | null,
): string {
  // Pages without a tab of their own pass the section they belong under; a match page, for
  // example, marks "players".
  const nav = SECTIONS.map(
    ([key, label]) =>
      html`<a href="${CONSOLE}/${key}"${key === section ? html` class="on"` : ""}>${label}</a>`,
  );
  // Sign-out is a guarded POST form and not a link, as it changes state. The flash text is a plain
  // string, so player names or reasons inside it are escaped.
  return document(
    title,
    html`<header><span class="brand">Tavlora staff</span><nav>${nav}</nav>
<form class="who" method="post" action="${CONSOLE}/sign-out"><span>${session.staff}</span>${formGuard(session)}<button type="submit">Sign out</button></form></header>
<main>${flash ? html`<div class="flash ${flash.kind}" role="status">${flash.text}</div>` : ""}<h1>${title}</h1>${content}</main>`,
  );
}

/** A page outside a session: sign-in, sign-out and the notices for a missing session or a bad link. */
export function plainPage(title: string, content: SafeHtml): string {
  return document(
    title,
    html`<main class="narrow"><div class="card"><h1>${title}</h1>${content}</div></main>`,
  );
}

export function sendPage(reply: FastifyReply, status: number, page: string) {
  // PAGE_HEADERS includes the content type, which matters because Fastify would otherwise send a
  // string as plain text.
  return reply.status(status).headers(PAGE_HEADERS).send(page);
}
