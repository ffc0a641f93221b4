import { API } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app/context";
import { readClaimForm } from "../deposits/claimForm";
import { requireAuth } from "../http/auth";

export function registerDepositRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: requireAuth(ctx) };

  app.post(API.DEPOSITS, auth, async (request) => {
    const form = await readClaimForm(request);
    return ctx.deposits.file(request.user.uid, form);
  });

  app.get(API.DEPOSITS, auth, async (request) => ({ deposits: await ctx.deposits.list(request.user.uid) }));
}
