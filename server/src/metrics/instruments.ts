import { Counter, collectDefaultMetrics, Histogram, Registry } from "prom-client";

/**
 * The process-wide instruments, recorded where things happen (HTTP hooks, rooms, mail). Labels are small,
 * fixed sets: route patterns rather than paths, room names, action and outcome words.
 */
export const processRegistry = new Registry();
// Event-loop lag, heap, RSS, GC and the like, as prom-client names them (nodejs_*, process_*).
collectDefaultMetrics({ register: processRegistry });

const registers = [processRegistry];

export const httpRequests = new Counter({
  name: "tavlora_http_requests_total",
  help: "HTTP requests answered, by route pattern and status",
  labelNames: ["method", "route", "status"] as const,
  registers,
});

export const httpDuration = new Histogram({
  name: "tavlora_http_request_duration_seconds",
  help: "Time to answer an HTTP request, by route pattern",
  labelNames: ["method", "route"] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers,
});

export const roomJoins = new Counter({
  name: "tavlora_room_joins_total",
  help: "Seat reservations (joins) by room name and outcome: ok, refused (4xx) or failed (5xx)",
  labelNames: ["room", "outcome"] as const,
  registers,
});

export const roomJoinDuration = new Histogram({
  name: "tavlora_room_join_duration_seconds",
  help: "Time to reserve a seat (sign-in, balance check, stake, room search or creation), by room name",
  labelNames: ["room"] as const,
  buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
});

export const actionPatch = new Histogram({
  name: "tavlora_room_action_patch_seconds",
  help: "From a player's roll or move arriving to the patch that carries its result, by game and action",
  labelNames: ["game", "action"] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25],
  registers,
});

export const mailSends = new Counter({
  name: "tavlora_mail_total",
  help: "E-mails handed to the mail adapter, by adapter and result: sent or failed",
  labelNames: ["adapter", "result"] as const,
  registers,
});
