/*
 * Handles signing in to the staff console by a link and signing out again. Opening the link only
 * checks its token and offers a button; pressing that posts the token back, which uses up the
 * link, opens a session and sets its cookie. Signing out needs the session, its cookie and a form
 * holding the session's _csrf value, and then ends the session and clears the cookies. Both
 * directions are written to the staff record.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type LinkOutcome, sameText } from "../../staff-operations/consoleSessions";
import { recordStaffAction } from "../../staff-operations/record";
import { clearedCookies, readCookie, SESSION_COOKIE, sessionCookie } from "../cookies";
import { html } from "../html";
import { CONSOLE, plainPage, sendPage } from "../layout";
import { type ConsoleDeps, sessionOf } from "../routing";

const TokenForm = z.object({ token: z.string().max(200) });
/** The link's token is in the request line: no per-request log lines for these pages. */
const QUIET = { logLevel: "warn" } as const;

/**
 * The key type is drawn from LinkOutcome, so a new failure reason there does not compile until it
 * has a status, title and text here.
 */
const FAILURES: Record<Exclude<LinkOutcome, { ok: true }>["reason"], [number, string, string]> = {
  unknown: [400, "Link not valid", "This sign-in link is not valid. Check that you opened the whole link."],
  used: [
    410,
    "Link already used",
    "This sign-in link was used already. Ask for a new one with console-link.",
  ],
  expired: [410, "Link expired", "This sign-in link has expired. Ask for a new one with console-link."],
};

const askAgain = html`<p class="muted">On the server's host: <code>npm run staff -- console-link --staff YOUR_NAME</code></p>`;

/** Opening the link asks to continue; only the button uses it, so link previews in chats cannot spend it. */
export function registerSignIn(scope: FastifyInstance, deps: ConsoleDeps): void {
  const failure = (reply: Parameters<typeof sendPage>[0], reason: keyof typeof FAILURES) => {
    const [status, title, text] = FAILURES[reason];
    return sendPage(reply, status, plainPage(title, html`<p class="warn">${text}</p>${askAgain}`));
  };

  scope.get(`${CONSOLE}/sign-in`, QUIET, async (request, reply) => {
    const query = TokenForm.safeParse(request.query);
    // A missing token, or one longer than 200 characters, gets the same page as an unknown one and
    // never reaches the session store.
    if (!query.success) return failure(reply, "unknown");
    const state = await deps.sessions.checkLink(query.data.token);
    if (!state.ok) return failure(reply, state.reason);
    return sendPage(
      reply,
      200,
      plainPage(
        "Staff console",
        html`<p>Sign in as <strong>${state.staff}</strong>. The session lasts 12 hours or until you sign out.</p>
<form method="post" action="${CONSOLE}/sign-in"><input type="hidden" name="token" value="${query.data.token}">
<button type="submit">Sign in</button></form>`,
      ),
    );
  });

  scope.post(`${CONSOLE}/sign-in`, QUIET, async (request, reply) => {
    const form = TokenForm.safeParse(request.body);
    if (!form.success) return failure(reply, "unknown");
    // The link is judged again here, since it may have expired or been used after the page with
    // the button was opened.
    const outcome = await deps.sessions.useLink(form.data.token);
    if (!outcome.ok) return failure(reply, outcome.reason);
    await recordStaffAction(deps.ctx.database.db, {
      staff: outcome.staff,
      command: "console sign-in",
      details: { via: "console" },
    });
    // The cookie holds the token that useLink returned, not the one posted from the link.
    reply.header("set-cookie", sessionCookie(outcome.token, deps.secure));
    // Status 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // sign-in form again.
    return reply.redirect(`${CONSOLE}/deposits`, 303);
  });

  scope.post(`${CONSOLE}/sign-out`, async (request, reply) => {
    const session = await sessionOf(deps, request);
    const token = readCookie(request, SESSION_COOKIE);
    const form = z.object({ _csrf: z.string() }).safeParse(request.body);
    // Only the console's own form in a live session signs out; anything else leaves cookies and sessions
    // alone, so no other page can throw staff out.
    if (!session || !token || !form.success || !sameText(form.data._csrf, session.csrf)) {
      // With a live session a bad form just leads back to the deposits page, still signed in. The
      // 403 page is for requests without a session.
      if (session) return reply.redirect(`${CONSOLE}/deposits`, 303);
      return sendPage(
        reply,
        403,
        plainPage(
          "Not signed out",
          html`<p class="warn">No console session sent this form; nothing changed.</p>`,
        ),
      );
    }
    // Ends the session on the server first; clearing the cookies alone would leave its token
    // usable.
    await deps.sessions.end(token);
    await recordStaffAction(deps.ctx.database.db, {
      staff: session.staff,
      command: "console sign-out",
      details: { via: "console" },
    });
    reply.header("set-cookie", clearedCookies(deps.secure));
    return sendPage(
      reply,
      200,
      plainPage("Signed out", html`<p>You are signed out of the staff console.</p>${askAgain}`),
    );
  });
}
