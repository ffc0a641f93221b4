import type { FastifyInstance } from "fastify";

/** Paths a page of another origin may call: the API, identity, matchmaking and the sound clips. */
const OPEN_PREFIXES = ["/api/", "/identity/", "/matchmake/", "/clips/"];
const METHODS = "GET, POST, OPTIONS";
const HEADERS = "authorization, content-type";
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * Answers cross-origin requests from the listed origins only (a development web server such as Metro's); no list,
 * no CORS at all. Credentials are bearer tokens, never cookies, so the staff console is never opened to them.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    const path = request.url.split("?")[0] ?? "";
    if (!OPEN_PREFIXES.some((p) => path.startsWith(p))) return;
    reply.header("vary", "Origin");
    if (typeof origin !== "string" || !allowed.has(origin)) return;
    reply.header("access-control-allow-origin", origin);
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined) {
      return reply
        .status(204)
        .header("access-control-allow-methods", METHODS)
        .header("access-control-allow-headers", HEADERS)
        .header("access-control-max-age", String(PREFLIGHT_MAX_AGE_S))
        .send();
    }
  });
}
