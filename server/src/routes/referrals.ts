/*
 * Lists the referrals of the signed-in player, whose uid comes from the request's user and not
 * from any input the client sends.
 */
import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";
import { listReferrals } from "../referrals/referrals";

export function registerReferralRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, API_ROUTES.REFERRALS).with(async (_input, request) =>
    listReferrals(ctx.database.db, request.user.uid),
  );
}
