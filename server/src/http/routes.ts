import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app/context";
import { registerConfigRoutes } from "../config-store";
import { registerNotificationRoutes } from "../notifications/routes";
import { registerProfileRoutes } from "../profiles/routes";
import { registerWalletRoutes } from "../wallet/routes";

/** Every /api/ route of the server; one line per feature. */
export function registerApiRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest("user", null as never);
  registerConfigRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
}
