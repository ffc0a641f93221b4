/*
 * Serves the HTML pages behind e-mailed links. Opening a verification link verifies the address at
 * once; opening a reset link shows a form that posts back to the same path, where the password is
 * changed. No state is kept here between the two requests: the code travels from the link into a
 * hidden form field and is checked again on the post. Failed outcomes become fixed pages chosen by
 * their reason.
 */
import { IDENTITY_PATHS, MIN_PASSWORD_LENGTH } from "@tavlora/common";
import type { FastifyInstance, FastifyReply } from "fastify";
import { acceptFormPosts } from "../http/formBody";
import { escapeHtml } from "../http/html";
import type { ActionOutcome, EmbeddedIdentity } from "../identity/embeddedIdentity";
import { ActionQuery, NewPasswordSchema, ResetForm } from "../identity/schemas";
import { PAGE_HEADERS, renderPage } from "./pages";

const FORM_LIMIT = 8 * 1024;
/** The request line carries the link's code: no per-request log lines for these pages. */
const QUIET = { logLevel: "warn" } as const;

/**
 * `content` is markup, so callers escape the values they place in it.
 */
function send(reply: FastifyReply, status: number, title: string, content: string) {
  return reply.status(status).headers(PAGE_HEADERS).send(renderPage(title, content));
}

/**
 * Keyed by every reason `failure` can look up, so dropping one fails type checking. A code that
 * was once good answers 410, an unrecognised one 400.
 */
const FAILURES: Record<"unknown" | "expired" | "used", { status: number; title: string; text: string }> = {
  unknown: {
    status: 400,
    title: "Link not valid",
    text: "This link is not valid. Check that you opened the whole link from the email, or ask for a new one in the app.",
  },
  expired: {
    status: 410,
    title: "Link expired",
    text: "This link has expired. Ask for a new one in the Tavlora app.",
  },
  used: {
    status: 410,
    title: "Link already used",
    text: "This link has already been used. If you still need to, ask for a new one in the Tavlora app.",
  },
};

function failure(reply: FastifyReply, outcome: Exclude<ActionOutcome, { ok: true }>) {
  const f = FAILURES[outcome.reason];
  return send(reply, f.status, f.title, `<h1>${f.title}</h1><p class="err">${escapeHtml(f.text)}</p>`);
}

/**
 * The hidden fields repeat the link's mode and code, which the post needs. `minlength` acts only
 * in the browser, so the post handler checks the password again.
 */
function resetForm(code: string, email: string, error?: string): string {
  return `<h1>Choose a new password</h1>
<p>For ${escapeHtml(email)}</p>
${error ? `<p class="err">${escapeHtml(error)}</p>` : ""}
<form method="post" action="${IDENTITY_PATHS.action}">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Change password</button>
</form>`;
}

/** The pages that the e-mailed links open: address verification and the password reset form. */
export function registerActionRoutes(app: FastifyInstance, identity: EmbeddedIdentity): void {
  void app.register(async (scope) => {
    // Only the reset form posts url-encoded fields, so the parser lives in this scope alone.
    acceptFormPosts(scope, FORM_LIMIT);

    scope.get(IDENTITY_PATHS.action, QUIET, async (request, reply) => {
      const query = ActionQuery.safeParse(request.query);
      // A query that fails to parse leaves both values undefined and so ends on the "unknown" page
      // below.
      const { mode, code } = query.success ? query.data : {};
      if (!code || (mode !== "verifyEmail" && mode !== "resetPassword")) {
        return failure(reply, { ok: false, reason: "unknown" });
      }
      if (mode === "verifyEmail") {
        const outcome = await identity.verifyEmail(code);
        if (!outcome.ok) return failure(reply, outcome);
        return send(
          reply,
          200,
          "Email verified",
          `<h1 class="ok">Email verified</h1><p>Your address ${escapeHtml(outcome.email)} is verified.</p>
<p>Go back to the Tavlora app and tap “I've verified — continue”.</p>`,
        );
      }
      // The code must survive this check: the post checks the same code again and then hands it to
      // `resetPassword`.
      const outcome = await identity.checkResetCode(code);
      if (!outcome.ok) return failure(reply, outcome);
      return send(reply, 200, "Choose a new password", resetForm(code, outcome.email));
    });

    scope.post(IDENTITY_PATHS.action, QUIET, async (request, reply) => {
      const form = ResetForm.safeParse(request.body);
      if (!form.success) return failure(reply, { ok: false, reason: "unknown" });
      const { code, password, confirm } = form.data;
      // Checked before the passwords, so a dead link gets its failure page instead of a form that
      // cannot succeed. It also supplies the address for redrawing the form.
      const check = await identity.checkResetCode(code);
      if (!check.ok) return failure(reply, check);
      // Length is judged before the match, so a short password that also differs from its repeat
      // shows only the length message. Either error redraws the form with the same code, and the
      // player can try again without a new e-mail.
      if (!NewPasswordSchema.safeParse(password).success) {
        const error = `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
        return send(reply, 400, "Choose a new password", resetForm(code, check.email, error));
      }
      if (password !== confirm) {
        return send(
          reply,
          400,
          "Choose a new password",
          resetForm(code, check.email, "The passwords don't match."),
        );
      }
      // The code can expire or be used after the check above, for example when the form is
      // submitted twice, so this outcome needs its own test.
      const outcome = await identity.resetPassword(code, password);
      if (!outcome.ok) return failure(reply, outcome);
      return send(
        reply,
        200,
        "Password changed",
        `<h1 class="ok">Password changed — sign in with your new password</h1>
<p>Every device that was signed in to ${escapeHtml(outcome.email)} has been signed out.</p>`,
      );
    });
  });
}
