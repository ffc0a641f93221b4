import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Registry } from "prom-client";
import { isLoopback } from "../mail/loopback";

/** Headers a proxy adds: a request that carries one came from elsewhere, whatever its socket says. */
const FORWARDED = ["forwarded", "x-forwarded-for", "x-real-ip"];

const digest = (text: string) => createHash("sha256").update(text).digest();

/** Compares digests, so that the time taken says nothing of the token, its length included. */
function sameToken(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  return typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7) : null;
}

function fromThisMachine(request: FastifyRequest): boolean {
  return isLoopback(request.socket.remoteAddress) && FORWARDED.every((h) => request.headers[h] === undefined);
}

/**
 * GET /metrics in the Prometheus text format: for a scraper on this machine (not through a proxy), or anywhere
 * with `Authorization: Bearer <METRICS_TOKEN>`. Everyone else is answered 403 and learns nothing.
 */
export function registerMetricsRoute(
  app: FastifyInstance,
  registry: Registry,
  token: string | undefined,
): void {
  app.get("/metrics", async (request, reply) => {
    const given = bearer(request);
    const allowed =
      given !== null ? token !== undefined && sameToken(given, token) : fromThisMachine(request);
    if (!allowed) return reply.status(403).send({ error: "forbidden" });
    const text = await registry.metrics();
    return reply.header("cache-control", "no-store").type(registry.contentType).send(text);
  });
}
