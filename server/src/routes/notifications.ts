/*
 * Marks the signed-in player's notifications as read.
 */
import { API, type EmptyAnswer, MarkReadRequestSchema } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { parseInput } from "../http/validate";

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(API.NOTIFICATIONS_READ, async (request): Promise<EmptyAnswer> => {
    const body = parseInput(MarkReadRequestSchema, request.body);
    // Only a missing or null `ids` becomes null; an empty array stays an empty array, so the two
    // cases reach `markRead` as different requests.
    await ctx.notifications.markRead(request.user.uid, body.ids ?? null);
    return {};
  });
}
