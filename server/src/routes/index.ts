import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app/context";
import { registerAuthEmailRoutes } from "./authEmail";
import { registerConfigRoutes } from "./config";
import { registerDepositRoutes } from "./deposits";
import { registerMatchRoutes } from "./match";
import { registerNotificationRoutes } from "./notifications";
import { registerProfileRoutes } from "./profiles";
import { registerRedeemRoutes } from "./redeems";
import { registerReferralRoutes } from "./referrals";
import { registerSocialRoutes } from "./social";
import { registerSoundRoutes } from "./sounds";
import { registerSupportRoutes } from "./support";
import { registerWalletRoutes } from "./wallet";

/** Every /api/ route of the server; one line per feature. */
export function registerApiRoutes(app: FastifyInstance, ctx: AppContext): void {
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
