/*
 * Marks the signed-in player's notifications as read and answers with an empty object.
 */
import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, API_ROUTES.NOTIFICATIONS_READ).with(async ({ body }, request) => {
    // A body without `ids` is passed on as null, never as undefined.
    await ctx.notifications.markRead(request.user.uid, body.ids ?? null);
    return {};
  });
}
