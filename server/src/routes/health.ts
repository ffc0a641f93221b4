import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { serve } from "../http/apiRoute";

export function registerHealth(app: FastifyInstance, checks: { name: string; check: () => Promise<void> }[]) {
  serve(app, API_ROUTES.HEALTH).with(async (_input, _request, reply) => {
    const results: Record<string, "ok" | "failing"> = {};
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
    void reply.status(ok ? 200 : 503);
    return { status: ok ? "ok" : "degraded", checks: results };
  });
}
