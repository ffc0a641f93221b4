import { ROOMS } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { httpDuration, httpRequests, roomJoinDuration, roomJoins } from "./instruments";

const MATCHMAKE_ROUTE = "/matchmake/:method/:roomName";
const ROOM_NAMES = new Set<string>(Object.values(ROOMS));

const outcomeOf = (status: number) => (status < 400 ? "ok" : status < 500 ? "refused" : "failed");

/**
 * Counts and times every answer by its route pattern (a path no route matched counts as "unmatched", so that
 * scanners cannot grow the label set); a seat reservation also counts as a join of its room.
 */
export function recordHttpMetrics(app: FastifyInstance): void {
  app.addHook("onResponse", async (request, reply) => {
    const route = request.routeOptions.url ?? "unmatched";
    const seconds = reply.elapsedTime / 1000;
    const status = reply.statusCode;
    httpRequests.inc({ method: request.method, route, status: String(status) });
    httpDuration.observe({ method: request.method, route }, seconds);
    if (route === MATCHMAKE_ROUTE) {
      const name = (request.params as { roomName?: string }).roomName ?? "";
      const room = ROOM_NAMES.has(name) ? name : "other";
      roomJoins.inc({ room, outcome: outcomeOf(status) });
      if (status < 400) roomJoinDuration.observe({ room }, seconds);
    }
  });
}
