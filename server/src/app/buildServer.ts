import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { sql } from "kysely";
import { attachDocumentsWebSocket } from "../documents/liveSocket";
import { answerFrameworkError, installErrorHandling } from "../http/errors";
import { startRecordSweeps } from "../matchRecords/retention";
import { defineRooms } from "../rooms/defineRooms";
import { mountColyseus, type RoomsMount } from "../rooms/mount";
import type { RoomDepsOverrides } from "../rooms/roomDeps";
import { scaleOutFor } from "../rooms/scaleOut";
import { registerApiRoutes } from "../routes";
import { registerHealth } from "../routes/health";
import { registerPlatformEndpoints } from "../routes/platform";
import { registerWebApp } from "../routes/webApp";
import { registerStaffConsole } from "../staff-console";
import type { AppContext } from "./context";

export interface BuiltServer {
  app: FastifyInstance;
  rooms: RoomsMount;
  /** Binds the port and starts matchmaking. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

/** The HTTP application without rooms or the web app: what HTTP tests drive with `inject`. */
export async function createHttpApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: ctx.log as FastifyBaseLogger,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    frameworkErrors: answerFrameworkError,
  });
  installErrorHandling(app);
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

  registerHealth(app, [
    { name: "database", check: async () => void (await sql`select 1`.execute(ctx.database.db)) },
  ]);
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
  const app = await createHttpApp(ctx);

  const scaleOut = await scaleOutFor(settings);
  const rooms = mountColyseus(app, {
    ...scaleOut,
    acceptUpgrade: (req) => !(req.url ?? "").startsWith("/documents"),
  });
  const matchRooms = defineRooms(rooms.colyseus, ctx, { ...options.rooms, seatBook: scaleOut.seatBook });
  const documentsSocket = attachDocumentsWebSocket(app.server, ctx);

  await registerWebApp(app, settings.WEB_DIR);

  let recordSweeps: ReturnType<typeof startRecordSweeps> | null = null;
  return {
    app,
    rooms,
    async listen() {
      const address = await app.listen({ port: settings.PORT, host: settings.HOST });
      await rooms.accept();
      await matchRooms.start();
      recordSweeps ??= startRecordSweeps(ctx);
      return address;
    },
    async close() {
      matchRooms.stop();
      recordSweeps?.stop();
      await rooms.shutdown().catch((err: unknown) => log.warn({ err }, "rooms shutdown failed"));
      await scaleOut.seatBook?.close();
      await documentsSocket.close();
      await app.close();
      await ctx.close();
    },
  };
}
