import { matchMaker } from "@colyseus/core";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { outageWatch } from "../db/outage";
import { attachDocumentsWebSocket } from "../documents/liveSocket";
import { allowOrigins } from "../http/cors";
import { answerFrameworkError, installErrorHandling } from "../http/errors";
import { startRecordSweeps } from "../matchRecords/retention";
import { recordHttpMetrics } from "../metrics/httpHooks";
import { createServerRegistry } from "../metrics/serverRegistry";
import { clientRoomAdmission } from "../rooms/clientRooms";
import { defineRooms } from "../rooms/defineRooms";
import { Drain } from "../rooms/drain";
import { createMemorySeatBook } from "../rooms/memorySeatBook";
import { mountColyseus, type RoomsMount } from "../rooms/mount";
import { markDraining } from "../rooms/placement";
import { ratingStepMs } from "../rooms/ratingWindow";
import { localRooms } from "../rooms/roomCensus";
import type { RoomDepsOverrides } from "../rooms/roomDeps";
import { scaleOutFor } from "../rooms/scaleOut";
import type { SeatSearchOf } from "../rooms/seatSearch";
import { registerApiRoutes } from "../routes";
import { registerHealth } from "../routes/health";
import { healthChecks } from "../routes/healthChecks";
import { registerMetricsRoute } from "../routes/metrics";
import { registerPlatformEndpoints } from "../routes/platform";
import { registerWebApp } from "../routes/webApp";
import { registerStaffConsole } from "../staff-console";
import type { AppContext } from "./context";

export interface BuiltServer {
  app: FastifyInstance;
  rooms: RoomsMount;
  /** The clean stop: no new rooms or joins, running matches play on (see rooms/drain.ts). */
  drain: Drain;
  /** Binds the port and starts matchmaking. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/**
 * 65,536 bytes for a parsed body such as JSON; file uploads have their own limit in the multipart
 * options.
 */
const BODY_LIMIT = 64 * 1024;

/** The HTTP application without rooms or the web app: what HTTP tests drive with `inject`. */
export async function createHttpApp(
  ctx: AppContext,
  draining: () => boolean = () => false,
): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: ctx.log as FastifyBaseLogger,
    bodyLimit: BODY_LIMIT,
    // Only the named proxies may say who the client is; nobody else's X-Forwarded-For is believed.
    trustProxy: ctx.settings.TRUST_PROXY?.length ? ctx.settings.TRUST_PROXY : false,
    frameworkErrors: answerFrameworkError,
  });
  // A full disk, like a lost database, is logged when it starts and when it ends, not per request.
  const storageFull = outageWatch({ name: "storage", log: ctx.log, probe: () => ctx.storage.ensureRoom() });
  app.addHook("onClose", async () => storageFull.close());
  installErrorHandling(app, (fault, err) =>
    (fault === "service_unavailable" ? ctx.database.outage : storageFull).report(err),
  );
  recordHttpMetrics(app);
  allowOrigins(app, ctx.settings.CORS_ORIGINS);
  // The app sends "Content-Type: application/json" on every signed-in request, also on those without a
  // body: an empty JSON body is no body. Plain text is not an input of any route.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser(["application/json", "text/plain"]);
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text === "") return done(null, undefined);
    return parseJson(request, text, done);
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: 5_000_000, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  registerHealth(app, await healthChecks(ctx), draining);
  await registerApiRoutes(app, ctx);
  registerPlatformEndpoints(app, ctx);
  registerStaffConsole(app, ctx);
  return app;
}

export interface BuildOptions {
  /** Shorter waits and fixed dice for room tests. */
  rooms?: RoomDepsOverrides;
}

export async function buildServer(ctx: AppContext, options: BuildOptions = {}): Promise<BuiltServer> {
  const { settings, log } = ctx;
  const drain = new Drain();
  const app = await createHttpApp(ctx, () => drain.draining);

  const scaleOut = await scaleOutFor(settings, log);
  // One process or many, random searches are placed the same way: through a seat book.
  const seatBook =
    scaleOut.seatBook ??
    createMemorySeatBook({
      processId: () => matchMaker.processId,
      stepMs: ratingStepMs(settings),
    });
  // Known once the rooms are defined, below; searches arrive only after the server listens.
  let searchOf: SeatSearchOf = async () => ({});
  const rooms = mountColyseus(app, {
    ...scaleOut,
    randomSeats: { book: seatBook, searchOf: (roomName, uid) => searchOf(roomName, uid) },
    acceptUpgrade: (req) => !(req.url ?? "").startsWith("/documents"),
    admitCreate: clientRoomAdmission(ctx),
    drain,
    log,
  });
  // Other processes make no new rooms here from now on.
  drain.onBegin(() => {
    markDraining(settings.DRAIN_SECONDS).catch((err: unknown) =>
      log.warn({ err }, "marking the drain failed"),
    );
  });
  const matchRooms = defineRooms(rooms.colyseus, ctx, {
    ...options.rooms,
    seatBook,
    drain,
  });
  searchOf = matchRooms.searchOf;
  const documentsSocket = attachDocumentsWebSocket(app.server, ctx);
  registerMetricsRoute(
    app,
    createServerRegistry({
      db: ctx.database.db,
      localRooms,
      documentSockets: () => documentsSocket.connections(),
    }),
    settings.METRICS_TOKEN,
  );

  await registerWebApp(app, settings.WEB_DIR);

  let recordSweeps: ReturnType<typeof startRecordSweeps> | null = null;
  return {
    app,
    rooms,
    drain,
    async listen() {
      const address = await app.listen({ port: settings.PORT, host: settings.HOST });
      // Its rooms count as alive (limits, seats) from the moment it takes any.
      await scaleOut.seatBook?.renewLease();
      await rooms.accept();
      matchRooms.start();
      ctx.uploads.start();
      recordSweeps ??= startRecordSweeps(ctx);
      return address;
    },
    async close() {
      matchRooms.stop();
      recordSweeps?.stop();
      await rooms.shutdown().catch((err: unknown) => log.warn({ err }, "rooms shutdown failed"));
      await seatBook.close();
      scaleOut.redis?.close();
      await documentsSocket.close();
      await app.close();
      await ctx.close();
    },
  };
}
