import { API_ROUTES, type ClientErrorReport } from "@tavlora/common";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";
import { bearerToken } from "../http/auth";
import { signedInAccount } from "../identity/signIn";
import { Refusal } from "../refusals/refusal";

/** Reports one reporter may send per window; a screen that fails on every render sends one per mount. */
export const CLIENT_ERROR_REPORTS_PER_WINDOW = 10;
export const CLIENT_ERROR_WINDOW_MS = 60_000;

type Deps = Pick<AppContext, "identity" | "limits">;

/**
 * Where the app reports a screen that threw: logged at warn, answered 204. Open to everyone, since a screen
 * can fail before sign-in; a valid token counts the report against its player, anything else against the
 * client's address, counted across processes with the other limits.
 */
export function registerClientErrorRoutes(app: FastifyInstance, ctx: Deps): void {
  const reports = ctx.limits.window("client-errors", CLIENT_ERROR_REPORTS_PER_WINDOW, CLIENT_ERROR_WINDOW_MS);

  serve(app, API_ROUTES.CLIENT_ERRORS).with(async ({ body }, request) => {
    const uid = await reporterUid(request, ctx);
    const key = uid ? `uid:${uid}` : `ip:${request.ip}`;
    if (!(await reports.take(key, Date.now()))) throw new Refusal("too_soon");
    request.log.warn({ clientError: withoutSecrets(body), uid }, "client error");
    return undefined;
  });
}

/** An expired session still gets its report logged, counted by address. */
async function reporterUid(request: FastifyRequest, ctx: Deps): Promise<string | undefined> {
  const token = bearerToken(request.headers.authorization);
  return token ? (await signedInAccount(ctx.identity, token))?.uid : undefined;
}

const SECRETS: readonly [RegExp, string][] = [
  // JSON Web Tokens (ID tokens, custom tokens), wherever an error message quotes one
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, "[token]"],
  [/\bBearer\s+\S+/gi, "Bearer [token]"],
  [/\b(token|idToken|refreshToken|password|oobCode|apiKey|key|secret)=[^&\s"']+/gi, "$1=[redacted]"],
  [/("(?:token|idToken|refreshToken|password|oobCode|apiKey|secret)"\s*:\s*)"[^"]*"/gi, '$1"[redacted]"'],
];

/** The report's texts with anything shaped like a credential blanked out. */
export function withoutSecrets(report: ClientErrorReport): ClientErrorReport {
  const clean = (text: string) => SECRETS.reduce((t, [re, by]) => t.replace(re, by), text);
  return {
    ...report,
    message: clean(report.message),
    route: clean(report.route),
    ...(report.stack === undefined ? {} : { stack: clean(report.stack) }),
    ...(report.componentStack === undefined ? {} : { componentStack: clean(report.componentStack) }),
  };
}
