/*
 * Registers a health endpoint that runs the given checks one after another and answers 503 once
 * one has thrown, still running and reporting the rest.
 */
import type { FastifyInstance } from "fastify";

export function registerHealth(app: FastifyInstance, checks: { name: string; check: () => Promise<void> }[]) {
  app.get("/api/health", async (_request, reply) => {
    const results: Record<string, string> = {};
    let ok = true;
    for (const { name, check } of checks) {
      try {
        await check();
        results[name] = "ok";
      } catch {
        ok = false;
        results[name] = "failing";
      }
    }
    return reply.status(ok ? 200 : 503).send({ status: ok ? "ok" : "degraded", checks: results });
  });
}
