/*
 * Files and lists deposits under one path, with both handlers passing `request.user.uid` to
 * `ctx.deposits`.
 */
import { API } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app/context";
import { requireAuth } from "../http/auth";
import { readClaimForm } from "./claimForm";

export function registerDepositRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Runs before either handler; if it throws, no form is read.
  const auth = { preHandler: requireAuth(ctx) };

  app.post(API.DEPOSITS, auth, async (request) => {
    // A failed read rejects here, so nothing is filed.
    const form = await readClaimForm(request);
    return ctx.deposits.file(request.user.uid, form);
  });

  app.get(API.DEPOSITS, auth, async (request) => ({ deposits: await ctx.deposits.list(request.user.uid) }));
}
