import { API } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app/context";
import { requireAuth } from "../http/auth";
import { listReferrals } from "../referrals/referrals";

export function registerReferralRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(API.REFERRALS, { preHandler: requireAuth(ctx) }, async (request) =>
    listReferrals(ctx.database.db, request.user.uid),
  );
}
