import type { FastifyInstance } from "fastify";
import { PUBLIC } from "../http/auth";

/** The route that benchmarks set other routes against: the scope's hooks, then nothing. */
export const NOOP_PATH = "/api/test/noop";

/** Registered in test mode only, so production serves no route outside the route table. */
export function registerNoopRoute(scope: FastifyInstance, testMode: boolean): void {
  if (!testMode) return;
  scope.get(NOOP_PATH, PUBLIC, async () => ({}));
}
