/*
 * Answers with the referrals of the signed-in player, read straight from the database by uid, with
 * no input from the request.
 */
import { API, type ReferralsAnswer } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { listReferrals } from "../referrals/referrals";

export function registerReferralRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    API.REFERRALS,
    async (request): Promise<ReferralsAnswer> => listReferrals(ctx.database.db, request.user.uid),
  );
}
