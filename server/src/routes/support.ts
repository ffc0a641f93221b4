import { API, SUPPORT_MESSAGE_MAX } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context/appContext";
import { invalidInput } from "../refusals/refusal";

const TicketBody = z.object({
  category: z.string().max(100),
  // blanks around the text are trimmed before the length rule applies
  message: z.string().max(SUPPORT_MESSAGE_MAX * 4),
});

export function registerSupportRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(API.SUPPORT, async (request) => {
    const parsed = TicketBody.safeParse(request.body ?? {});
    if (!parsed.success) {
      const field = parsed.error.issues[0]?.path[0];
      throw invalidInput(
        field === "category"
          ? "invalid_category"
          : field === "message"
            ? "invalid_message"
            : "invalid_request",
      );
    }
    return ctx.support.create(request.user.uid, parsed.data);
  });

  app.get(API.SUPPORT, async (request) => ({ tickets: await ctx.support.list(request.user.uid) }));
}
