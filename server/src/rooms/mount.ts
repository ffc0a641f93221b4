import type { IncomingMessage } from "node:http";
import { Server as ColyseusServer, matchMaker, type Presence } from "@colyseus/core";
import type { FastifyInstance } from "fastify";
import type { Logger } from "pino";
import { z } from "zod";
import type { Drain } from "./drain";
import { StaggeredPingTransport } from "./heartbeat";
import { processForNewRoom, searchElsewhere, serveSearches } from "./placement";
import { type RandomSeats, randomJoinOrCreate } from "./randomJoin";
import { matchmakeRefusal } from "./seatRefusal";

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
  /** Random searches claim their seats here instead of through Colyseus's joinOrCreate and its lock. */
  randomSeats?: RandomSeats;
  /** Return true for upgrade requests that Colyseus should take. */
  acceptUpgrade: UpgradeFilter;
  /**
   * Runs a client's `create` of a match room within the room-creation limits of the player the token
   * names; without it `create` is not limited.
   */
  admitCreate?: <T extends { roomId: string }>(
    token: unknown,
    roomName: string,
    create: () => Promise<T>,
  ) => Promise<T>;
  /** While the process drains it takes no new rooms or joins; reconnections to its rooms still pass. */
  drain?: Drain;
  log: Logger;
}

const MatchmakeParams = z.object({
  method: z.string().min(1).max(40),
  roomName: z.string().regex(/^[a-zA-Z0-9_-]{1,64}$/),
});

/**
 * Join options are a flat set of named values, those the rooms read of their type. A key that shadows
 * an object's own methods ("hasOwnProperty") breaks Colyseus's option merging, so it is no option of ours.
 * A private room and its host are set by the server alone (a match code, a challenge): a client asking
 * for them would make rooms past the limits, or hide a random search from everyone else.
 */
const OPTION_KEY = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const SERVER_ONLY = new Set(["private", "hostUid"]);
const MatchmakeOptions = z
  .object({
    token: z.string().optional(),
    displayName: z.string().optional(),
  })
  .catchall(z.union([z.string().max(8192), z.number(), z.boolean(), z.null()]))
  .refine((options) =>
    Object.keys(options).every(
      (key) => OPTION_KEY.test(key) && !(key in Object.prototype) && !SERVER_ONLY.has(key),
    ),
  );

type MatchmakeMethod = "joinOrCreate" | "create" | "join" | "joinById" | "reconnect";
const isMatchmakeMethod = (method: string): method is MatchmakeMethod =>
  (matchMaker.controller.exposedMethods as readonly string[]).includes(method);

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
  // Other processes share the presence: they can take this one's searches, and it theirs.
  const sharedPresence = options.presence !== undefined;

  app.post("/matchmake/:method/:roomName", async (request, reply) => {
    const params = MatchmakeParams.safeParse(request.params);
    if (!params.success) return reply.status(400).send({ code: 400, error: "invalid_request" });
    if (matchMaker.state === matchMaker.MatchMakerState.SHUTTING_DOWN) {
      return reply.status(503).send({ code: 503, error: "shutting_down" });
    }
    const parsed = MatchmakeOptions.safeParse(request.body ?? {});
    if (!parsed.success) return reply.status(400).send({ code: 400, error: "invalid_request" });
    const body = parsed.data;
    const { method, roomName } = params.data;
    if (!isMatchmakeMethod(method)) return reply.status(404).send({ code: 404, error: "not_found" });
    const random = options.randomSeats !== undefined && method === "joinOrCreate" && hasSeatCount(roomName);
    const draining = options.drain?.draining === true;
    // A random search is handed to another process, if there are others; a join of this process's rooms
    // is refused.
    const handedOn = random && sharedPresence;
    if (draining && method !== "reconnect" && !handedOn) {
      return reply.status(503).send({ code: 503, error: "server_busy" });
    }
    try {
      const authorization = request.headers.authorization;
      const token = authorization?.startsWith("Bearer ") ? authorization.slice(7) : undefined;
      const authContext = {
        token,
        // For the room's sign-in check: whether this asks for a seat the player already holds.
        matchmake: { method, target: roomName },
        ip: request.ip,
        headers: new Headers(
          Object.entries(request.headers).flatMap(([k, v]) =>
            typeof v === "string" ? [[k, v] as [string, string]] : [],
          ),
        ),
      };
      const reservation =
        method === "create" && options.admitCreate && hasSeatCount(roomName)
          ? await options.admitCreate(body.token || token, roomName, () =>
              matchMaker.create(roomName, body, authContext),
            )
          : options.randomSeats && random
            ? await randomJoinOrCreate(
                options.randomSeats,
                roomName,
                body,
                authContext,
                draining ? searchElsewhere : undefined,
              )
            : // Called directly, not through Colyseus's controller, which rewraps every error as text.
              await matchMaker[method](roomName, body, authContext);
      return reply.send(reservation);
    } catch (err) {
      const refusal = matchmakeRefusal(err);
      if (refusal) {
        request.log.info({ method, roomName, refusal: refusal.code }, "matchmaking refused");
        // The realtime client keeps only the `message` of a refusal: its details travel there as JSON text.
        const details = refusal.details
          ? { ...refusal.details, message: JSON.stringify({ ...refusal.details, error: refusal.code }) }
          : {};
        return reply.status(refusal.status).send({ ...details, code: refusal.status, error: refusal.code });
      }
      request.log.error({ err, method, roomName }, "matchmaking failed");
      return reply.status(500).send({ code: 500, error: "internal" });
    }
  });

  return {
    colyseus,
    async accept() {
      await matchMaker.accept();
      if (options.randomSeats && options.drain && sharedPresence) {
        await serveSearches(options.randomSeats, options.drain);
      }
    },
    shutdown: () => colyseus.gracefullyShutdown(false),
  };
}
