import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { serve } from "../http/apiRoute";
import type { HealthCheck } from "./healthChecks";

/**
 * 200 when every check passes, else 503; the body names each check: `{ status, checks: { database: "ok" } }`.
 * A process that drains answers 503 "draining" whatever its checks say.
 */
export function registerHealth(app: FastifyInstance, checks: HealthCheck[], draining: () => boolean) {
  serve(app, API_ROUTES.HEALTH).with(async (_input, _request, reply) => {
    const outcomes = await Promise.all(
      checks.map(({ check }) =>
        check().then(
          () => "ok" as const,
          () => "failing" as const,
        ),
      ),
    );
    const results: Record<string, "ok" | "failing"> = Object.fromEntries(
      checks.map(({ name }, i) => [name, outcomes[i] ?? "failing"]),
    );
    const ok = outcomes.every((o) => o === "ok");
    const status = draining() ? "draining" : ok ? "ok" : "degraded";
    void reply.status(status === "ok" ? 200 : 503);
    return { status, checks: results };
  });
  app.addHook("onClose", async () => {
    for (const { close } of checks) await close?.();
  });
}
