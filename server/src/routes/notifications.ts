import { API } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../app/context";
import { requireAuth } from "../http/auth";
import { parseInput } from "../http/validate";

const MarkReadBody = z.strictObject({
  ids: z
    .array(
      z
        .string()
        .min(1)
        .max(128)
        .regex(/^[A-Za-z0-9_-]+$/),
    )
    .max(500)
    .optional(),
});

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(API.NOTIFICATIONS_READ, { preHandler: requireAuth(ctx) }, async (request) => {
    const body = parseInput(MarkReadBody, request.body);
    await ctx.notifications.markRead(request.user.uid, body.ids ?? null);
    return {};
  });
}
