/*
 * Supplies the HTML shell and the answer headers for the server's own small pages. A caller builds
 * its content, passes it through `renderPage` and sends the result with `PAGE_HEADERS`. The two
 * halves depend on each other: the policy blocks scripts, images and outside stylesheets, so the
 * shell carries its style inline.
 */
import { escapeHtml } from "../http/html";

/** Answer headers of every page: nothing from elsewhere may load, the page may not be framed, no caching. */
export const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
};

/**
 * Inlined into each page, which the policy permits through `style-src 'unsafe-inline'`; a linked
 * stylesheet would be blocked. Class rules outrank element rules, so `.wide` lifts the 440px limit
 * of `main` to 860px, and `.ok` or `.err` recolours a paragraph.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0b1020;
color:#e8ecf6;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;padding:24px}
main{width:100%;max-width:440px;background:#151b30;border:1px solid #252d4a;border-radius:16px;padding:28px}
.brand{font-weight:800;letter-spacing:.5px;color:#f5c542;font-size:22px;margin:0 0 18px}
h1{font-size:20px;margin:0 0 10px}
p{line-height:1.5;color:#b8c0d9;margin:0 0 12px}
.ok{color:#4ade80}.err{color:#f87171}
label{display:block;font-size:14px;color:#b8c0d9;margin:14px 0 6px}
input{width:100%;padding:12px;border-radius:10px;border:1px solid #2f3857;background:#0e1428;color:#e8ecf6;font-size:16px}
button{margin-top:18px;width:100%;padding:13px;border:0;border-radius:10px;background:#f5c542;color:#1a1400;
font-weight:700;font-size:16px;cursor:pointer}
.wide{max-width:860px}
.mail{border-top:1px solid #252d4a;padding:14px 0}
.meta{font-size:13px;color:#8891ad}
pre{white-space:pre-wrap;word-break:break-word;font-family:inherit;color:#d6dbea;margin:8px 0 0}
a{color:#7cc4ff}
`;

/** A small self-contained Tavlora page; `content` must already be HTML-safe. */
export function renderPage(title: string, content: string, options: { wide?: boolean } = {}): string {
  // Only the title is escaped here. `content` goes in as it stands, so callers must escape any
  // outside text before they add their tags.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)} · Tavlora</title><style>${STYLE}</style></head>
<body><main${options.wide ? ' class="wide"' : ""}><p class="brand">Tavlora</p>${content}</main></body></html>`;
}
