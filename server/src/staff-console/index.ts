/*
 * Mounts the whole staff console on the Fastify app. It builds one set of dependencies, opens an
 * encapsulated scope, and gives that scope its form parser and error page before each page module
 * adds its routes. Because the scope is encapsulated, neither the parser nor the error handler
 * reaches the routes of the rest of the server.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { acceptFormPosts } from "../http/formBody";
import { createConsoleSessions } from "../staff-operations/consoleSessions";
import { html } from "./html";
import { CONSOLE, plainPage, sendPage } from "./layout";
import { registerDeposits } from "./pages/deposits";
import { registerMatches } from "./pages/matches";
import { registerPlayers } from "./pages/players";
import { registerRedeems } from "./pages/redeems";
import { registerReports } from "./pages/reports";
import { registerSettings } from "./pages/settings";
import { registerSignIn } from "./pages/signIn";
import { registerSupport } from "./pages/support";
import type { ConsoleDeps } from "./routing";

const FORM_LIMIT = 32 * 1024;

/** The staff console under /staff/: server-rendered pages over the services the staff command line uses. */
export function registerStaffConsole(app: FastifyInstance, ctx: AppContext): void {
  const deps: ConsoleDeps = {
    ctx,
    sessions: createConsoleSessions(ctx.database.db),
    secure: ctx.settings.publicUrl.startsWith("https:"),
  };
  void app.register(async (scope) => {
    // Only the console posts url-encoded forms, so the parser lives in this scope alone.
    acceptFormPosts(scope, FORM_LIMIT);
    // Errors that reach this handler become a plain page that never shows the error's own message.
    // An error without a numeric statusCode counts as 500, and only 5xx errors are logged.
    scope.setErrorHandler((err, request, reply) => {
      const status =
        typeof (err as { statusCode?: unknown }).statusCode === "number"
          ? (err as { statusCode: number }).statusCode
          : 500;
      if (status >= 500) request.log.error({ err }, "staff console request failed");
      const text =
        status >= 500
          ? "Something went wrong; nothing may have changed. Reload and check."
          : "The request was not understood.";
      return sendPage(
        reply,
        status >= 400 && status < 600 ? status : 500,
        plainPage(
          "Staff console",
          html`<p class="warn">${text}</p><p><a href="${CONSOLE}/deposits">Back to the console</a></p>`,
        ),
      );
    });

    // Fastify's router by default treats the path with and without the final slash as two routes,
    // so both are registered.
    scope.get(CONSOLE, (_request, reply) => reply.redirect(`${CONSOLE}/deposits`, 303));
    scope.get(`${CONSOLE}/`, (_request, reply) => reply.redirect(`${CONSOLE}/deposits`, 303));
    registerSignIn(scope, deps);
    registerDeposits(scope, deps);
    registerRedeems(scope, deps);
    registerSupport(scope, deps);
    registerReports(scope, deps);
    registerPlayers(scope, deps);
    registerMatches(scope, deps);
    registerSettings(scope, deps);
  });
}
