import type { FastifyInstance } from "fastify";
import { PUBLIC } from "../http/auth";

/** The route that benchmarks set other routes against: the scope's hooks, then nothing. */
export const NOOP_PATH = "/test/noop";

/** Test mode only, and outside /api/, so that the route table stays the whole API. */
export function registerNoopRoute(scope: FastifyInstance, testMode: boolean): void {
  if (!testMode) return;
  scope.get(NOOP_PATH, PUBLIC, async () => ({}));
}
