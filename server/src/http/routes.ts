/*
 * Puts the routes of all features onto one Fastify instance. Each register call receives the same
 * app and the same context, and the calls run one after another within a single synchronous pass.
 * The request is decorated before the first of them runs.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app/context";
import { registerAuthEmailRoutes } from "../auth-email/routes";
import { registerConfigRoutes } from "../config-store";
import { registerDepositRoutes } from "../deposits/routes";
import { registerMatchRoutes } from "../match/routes";
import { registerNotificationRoutes } from "../notifications/routes";
import { registerProfileRoutes } from "../profiles/routes";
import { registerRedeemRoutes } from "../redeems/routes";
import { registerReferralRoutes } from "../referrals/routes";
import { registerSocialRoutes } from "../social/routes";
import { registerSoundRoutes } from "../sounds/routes";
import { registerSupportRoutes } from "../support/routes";
import { registerWalletRoutes } from "../wallet/routes";

/** Every /api/ route of the server; one line per feature. */
export function registerApiRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Declares the property up front so that every request object has the same shape. Fastify throws
  // when a decorator is added twice, so this function can run only once per instance.
  app.decorateRequest("user", null as never);
  registerConfigRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerSocialRoutes(app, ctx);
  registerReferralRoutes(app, ctx);
  registerDepositRoutes(app, ctx);
  registerRedeemRoutes(app, ctx);
  registerSupportRoutes(app, ctx);
  registerSoundRoutes(app, ctx);
  registerMatchRoutes(app, ctx);
  registerAuthEmailRoutes(app, ctx);
}
