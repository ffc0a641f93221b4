/*
 * Answers the leaderboard query for the signed-in player, passing the server's current time in, so
 * the ranking does not depend on a client's clock.
 */
import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";
import { leaderboardOf } from "../ratings/leaderboard";

export function registerLeaderboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, API_ROUTES.LEADERBOARD).with(async ({ query }, request) =>
    leaderboardOf(ctx.database.db, request.user.uid, query, Date.now()),
  );
}
