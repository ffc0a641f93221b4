import type { IncomingMessage } from "node:http";
import { Server as ColyseusServer, ErrorCode, matchMaker, type Presence } from "@colyseus/core";
import type { FastifyInstance } from "fastify";
import type { Logger } from "pino";
import { z } from "zod";
import { faultOf } from "../refusals/faults";
import type { Drain } from "./drain";
import { StaggeredPingTransport } from "./heartbeat";
import { processForNewRoom, searchElsewhere, serveSearches } from "./placement";
import { randomJoinOrCreate } from "./randomJoin";
import type { SeatBook } from "./seatBook";

/** Upgrades that are not Colyseus's (other WebSocket endpoints on the same port). */
export type UpgradeFilter = (req: IncomingMessage) => boolean;

export interface RoomsMount {
  colyseus: ColyseusServer;
  /** Starts accepting seat reservations; call once the HTTP server listens. */
  accept(): Promise<void>;
  shutdown(): Promise<void>;
}

export interface MountOptions {
  presence?: Presence;
  driver?: matchMaker.MatchMakerDriver;
  publicAddress?: string;
  /** With several processes: random searches claim their seats here instead of through Colyseus's lock. */
  seatBook?: SeatBook;
  /** Return true for upgrade requests that Colyseus should take. */
  acceptUpgrade: UpgradeFilter;
  /** While the process drains it takes no new rooms or joins; reconnections to its rooms still pass. */
  drain?: Drain;
  log: Logger;
}

const MatchmakeParams = z.object({
  method: z.string().min(1).max(40),
  roomName: z.string().regex(/^[a-zA-Z0-9_-]{1,64}$/),
});

/**
 * Colyseus answers matchmaking failures with its own codes in the 520s; those that say the room or the
 * seat is gone are a player's late request, not a server fault, and are answered as such.
 */
export function matchmakeFailure(err: unknown): { status: number; error: string } {
  // Redis or the database away: the player may try again in a moment.
  if (faultOf(err) === "service_unavailable") return { status: 503, error: "service_unavailable" };
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === "string" ? message : "matchmake_failed";
  switch (code) {
    case ErrorCode.MATCHMAKE_NO_HANDLER:
      return { status: 404, error: "not_found" };
    case ErrorCode.MATCHMAKE_INVALID_CRITERIA:
      return { status: 404, error: "room_not_found" };
    case ErrorCode.MATCHMAKE_INVALID_ROOM_ID:
      return text.includes("locked")
        ? { status: 409, error: "match_started" }
        : { status: 404, error: "room_not_found" };
    case ErrorCode.MATCHMAKE_EXPIRED:
      return { status: 410, error: "seat_expired" };
    case ErrorCode.AUTH_FAILED:
      return { status: 401, error: "unauthorized" };
  }
  // Colyseus's other own codes (a hook that threw, for one) are the server's fault.
  const status = typeof code === "number" && code >= 200 && code < 520 ? code : 500;
  return { status, error: text };
}

/** Colyseus's own lines in the server's log. A lost Redis connection is logged once by the Redis watch. */
function colyseusLogger(log: Logger) {
  const text = (args: unknown[]) =>
    args.map((a) => (typeof a === "string" ? a : a instanceof Error ? a.message : String(a))).join(" ");
  return {
    trace: (...args: unknown[]) => log.trace(text(args)),
    debug: (...args: unknown[]) => log.debug(text(args)),
    // Its info lines are hints for a developer (a room disposed before a reconnection, and the like).
    info: (...args: unknown[]) => log.debug(text(args)),
    warn: (...args: unknown[]) => {
      const line = text(args);
      if (line.startsWith("RedisPresence:")) log.debug(line);
      else log.warn(line);
    },
    error: (...args: unknown[]) => log.error(text(args)),
  };
}

/** The match rooms are defined with their seat count; other rooms keep Colyseus's own matchmaking. */
function hasSeatCount(roomName: string): boolean {
  try {
    return typeof (matchMaker.getHandler(roomName).options as { seats?: unknown }).seats === "number";
  } catch {
    return false;
  }
}

/**
 * Colyseus shares fastify's port: fastify answers the matchmaking HTTP calls and the
 * WebSocket transport takes the upgrades of the same HTTP server.
 */
export function mountColyseus(app: FastifyInstance, options: MountOptions): RoomsMount {
  const transport = new StaggeredPingTransport({ noServer: true, pingInterval: 5000, pingMaxRetries: 2 });
  const colyseus = new ColyseusServer({
    transport,
    presence: options.presence,
    driver: options.driver,
    publicAddress: options.publicAddress,
    gracefullyShutdown: false,
    greet: false,
    logger: colyseusLogger(options.log),
    ...(options.drain ? { selectProcessIdToCreateRoom: processForNewRoom.bind(null, options.drain) } : {}),
  });
  transport.attachToServer(app.server, { filter: options.acceptUpgrade });

  app.post("/matchmake/:method/:roomName", async (request, reply) => {
    const params = MatchmakeParams.safeParse(request.params);
    if (!params.success) return reply.status(400).send({ code: 400, error: "invalid_request" });
    if (matchMaker.state === matchMaker.MatchMakerState.SHUTTING_DOWN) {
      return reply.status(503).send({ code: 503, error: "shutting_down" });
    }
    const { method, roomName } = params.data;
    const random = options.seatBook !== undefined && method === "joinOrCreate" && hasSeatCount(roomName);
    const draining = options.drain?.draining === true;
    // A random search is handed to another process; a join of this process's rooms is refused.
    if (draining && method !== "reconnect" && !random) {
      return reply.status(503).send({ code: 503, error: "server_busy" });
    }
    const body = request.body ?? {};
    if (typeof body !== "object" || Array.isArray(body)) {
      return reply.status(400).send({ code: 400, error: "invalid_request" });
    }
    try {
      const authorization = request.headers.authorization;
      const token = authorization?.startsWith("Bearer ") ? authorization.slice(7) : undefined;
      const authContext = {
        token,
        ip: request.ip,
        headers: new Headers(
          Object.entries(request.headers).flatMap(([k, v]) =>
            typeof v === "string" ? [[k, v] as [string, string]] : [],
          ),
        ),
      };
      const reservation =
        options.seatBook && random
          ? await randomJoinOrCreate(
              options.seatBook,
              roomName,
              body as Record<string, unknown>,
              authContext,
              draining ? searchElsewhere : undefined,
            )
          : await matchMaker.controller.invokeMethod(method, roomName, body, authContext);
      return reply.send(reservation);
    } catch (err) {
      const { status, error } = matchmakeFailure(err);
      if (status >= 500) request.log.error({ err }, "matchmaking failed");
      else request.log.info({ status, error, method: params.data.method }, "matchmaking refused");
      return reply.status(status).send({ code: status, error });
    }
  });

  return {
    colyseus,
    async accept() {
      await matchMaker.accept();
      if (options.seatBook && options.drain) await serveSearches(options.seatBook, options.drain);
    },
    shutdown: () => colyseus.gracefullyShutdown(false),
  };
}
