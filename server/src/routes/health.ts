import type { FastifyInstance } from "fastify";
import type { HealthCheck } from "./healthChecks";

/** 200 when every check passes, else 503; the body names each check: `{ status, checks: { database: "ok" } }`. */
export function registerHealth(app: FastifyInstance, checks: HealthCheck[]) {
  app.get("/api/health", async (_request, reply) => {
    const outcomes = await Promise.all(
      checks.map(({ check }) =>
        check().then(
          () => "ok" as const,
          () => "failing" as const,
        ),
      ),
    );
    const results = Object.fromEntries(checks.map(({ name }, i) => [name, outcomes[i]]));
    const ok = outcomes.every((o) => o === "ok");
    return reply.status(ok ? 200 : 503).send({ status: ok ? "ok" : "degraded", checks: results });
  });
  app.addHook("onClose", async () => {
    for (const { close } of checks) await close?.();
  });
}
