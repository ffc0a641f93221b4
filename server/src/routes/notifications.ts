import { API } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context/appContext";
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
  app.post(API.NOTIFICATIONS_READ, async (request) => {
    const body = parseInput(MarkReadBody, request.body);
    await ctx.notifications.markRead(request.user.uid, body.ids ?? null);
    return {};
  });
}
