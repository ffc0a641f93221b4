import fastifyMultipart from "@fastify/multipart";
import { APP_UPDATE_DEFAULTS, WALLET_DEFAULTS } from "@tavlora/common";
import Fastify, { type FastifyInstance } from "fastify";
import type { Logger } from "pino";
import type { Settings } from "../config/settings";
import { installErrorHandling } from "../http/errors";
import { registerHealth } from "../http/health";
import { registerWebApp } from "../http/webApp";
import { mountColyseus, type RoomsMount } from "../rooms/mount";

export interface BuiltServer {
  app: FastifyInstance;
  rooms: RoomsMount;
  /** Binds the port and starts matchmaking. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

export async function buildServer(settings: Settings, log: Logger): Promise<BuiltServer> {
  const app = Fastify({
    loggerInstance: log,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    disableRequestLogging: false,
  });
  installErrorHandling(app);
  await app.register(fastifyMultipart, {
    limits: { fileSize: 5_000_000, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  registerHealth(app, []);

  // Served from constants until the configuration lives in the database.
  app.get("/api/app-config", async () => ({ ...APP_UPDATE_DEFAULTS }));
  app.get("/api/wallet/config", async () => ({
    coinRatePkr: WALLET_DEFAULTS.coinRatePkr,
    packs: [...WALLET_DEFAULTS.packs],
    receivingAccounts: [],
    depositEtaText: WALLET_DEFAULTS.depositEtaText,
    minRedeemCoins: WALLET_DEFAULTS.minRedeemCoins,
    redeemMarginPct: WALLET_DEFAULTS.redeemMarginPct,
    stakes: { ...WALLET_DEFAULTS.stakes },
  }));

  const rooms = mountColyseus(app, {
    acceptUpgrade: (req) => !(req.url ?? "").startsWith("/documents"),
  });

  await registerWebApp(app, settings.WEB_DIR);

  return {
    app,
    rooms,
    async listen() {
      const address = await app.listen({ port: settings.PORT, host: settings.HOST });
      await rooms.accept();
      return address;
    },
    async close() {
      await rooms.shutdown().catch((err: unknown) => log.warn({ err }, "rooms shutdown failed"));
      await app.close();
    },
  };
}
