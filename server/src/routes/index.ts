/*
 * Gathers the API's routes in one encapsulated Fastify scope. The body and sign-in requirements
 * are applied to that scope, and the same `api` instance then goes to one register function per
 * resource. Those functions share `ctx`, from which they take the database and services their
 * handlers call, so a new resource needs only its own register call here.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { requireSignIn } from "../http/auth";
import { requireObjectBodies } from "../http/body";
import { registerAuthEmailRoutes } from "./authEmail";
import { registerClientErrorRoutes } from "./clientErrors";
import { registerConfigRoutes } from "./config";
import { registerDepositRoutes } from "./deposits";
import { registerDocumentRoutes } from "./documents";
import { registerLeaderboardRoutes } from "./leaderboard";
import { registerMatchRoutes } from "./match";
import { registerMatchRecordRoutes } from "./matches";
import { registerNoopRoute } from "./noop";
import { registerNotificationRoutes } from "./notifications";
import { registerProfileRoutes } from "./profiles";
import { registerRedeemRoutes } from "./redeems";
import { registerReferralRoutes } from "./referrals";
import { registerReportRoutes } from "./reports";
import { registerSocialRoutes } from "./social";
import { registerSoundRoutes } from "./sounds";
import { registerSupportRoutes } from "./support";
import { registerWalletRoutes } from "./wallet";

/**
 * Every /api/ route of the server, one line per resource; signed in unless a route says `PUBLIC`, bodies
 * are JSON objects unless a route says `UPLOAD`.
 */
export async function registerApiRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // A scope of its own keeps hooks added to `api` on the routes registered in this callback; added
  // to `app`, they would also reach routes outside it.
  await app.register(async (api) => {
    requireObjectBodies(api);
    requireSignIn(api, ctx.identity);
    registerConfigRoutes(api, ctx);
    registerProfileRoutes(api, ctx);
    registerWalletRoutes(api, ctx);
    registerNotificationRoutes(api, ctx);
    registerSocialRoutes(api, ctx);
    registerReferralRoutes(api, ctx);
    registerDepositRoutes(api, ctx);
    registerRedeemRoutes(api, ctx);
    registerSupportRoutes(api, ctx);
    registerReportRoutes(api, ctx);
    // Besides its API route, this adds the clip download to the same scope, marked `PUBLIC`.
    registerSoundRoutes(api, ctx);
    registerMatchRoutes(api, ctx);
    registerMatchRecordRoutes(api, ctx);
    registerLeaderboardRoutes(api, ctx);
    registerAuthEmailRoutes(api, ctx);
    registerDocumentRoutes(api, ctx);
    registerClientErrorRoutes(api, ctx);
    // Takes only the flag: when TEST_MODE is false, its default, the call returns without adding a
    // route.
    registerNoopRoute(api, ctx.settings.TEST_MODE);
  });
}
