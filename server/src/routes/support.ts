/*
 * Files support tickets and lists the signed-in player's own. Creation parses the body itself
 * instead of using `parseInput`, so that the refusal can tell a bad category from a bad message.
 */
import {
  API,
  SupportTicketRequestSchema,
  type TicketCreatedAnswer,
  type TicketsAnswer,
} from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { invalidInput } from "../refusals/refusal";

export function registerSupportRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(API.SUPPORT, async (request): Promise<TicketCreatedAnswer> => {
    const parsed = SupportTicketRequestSchema.safeParse(request.body ?? {});
    if (!parsed.success) {
      // Only the first issue counts. A path of ["message"] gives "invalid_message"; an issue on
      // the body as a whole has an empty path, leaving `field` undefined and giving
      // "invalid_request".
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

  app.get(
    API.SUPPORT,
    async (request): Promise<TicketsAnswer> => ({ tickets: await ctx.support.list(request.user.uid) }),
  );
}
