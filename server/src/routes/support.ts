/*
 * Creates support tickets and lists them, both under the signed-in player's uid.
 */
import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";

export function registerSupportRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, API_ROUTES.SUPPORT_TICKET_CREATE).with(async ({ body }, request) =>
    ctx.support.create(request.user.uid, body),
  );

  // The list is wrapped in an object under `tickets`, whereas creation answers with the service's
  // result directly.
  serve(app, API_ROUTES.SUPPORT_TICKETS).with(async (_input, request) => ({
    tickets: await ctx.support.list(request.user.uid),
  }));
}
