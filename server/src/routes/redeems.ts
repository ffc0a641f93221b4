/*
 * Takes requests to redeem coins and lists the signed-in player's earlier ones.
 */
import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";

export function registerRedeemRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, API_ROUTES.REDEEM_CREATE).with(async ({ body }, request) => {
    // Runs before the request is made, so a rejection here leaves no redeem behind; listing has no
    // such check.
    await ctx.suspensions.assertAllowed(request.user.uid);
    return ctx.redeems.request(request.user.uid, body.coins);
  });

  serve(app, API_ROUTES.REDEEMS).with(async (_input, request) => ({
    redeems: await ctx.redeems.list(request.user.uid),
  }));
}
