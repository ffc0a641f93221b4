/*
 * Files a player's deposit claim and lists that player's claims; both routes take the uid from the
 * signed-in request, so the client's input never chooses whose deposits are touched.
 */
import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { readClaimForm } from "../deposits/claimForm";
import { serve } from "../http/apiRoute";

export function registerDepositRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, API_ROUTES.DEPOSIT_CREATE).with(async (_input, request) => {
    // before the upload is read, so a suspended account stores no screenshot
    await ctx.suspensions.assertAllowed(request.user.uid);
    const form = await readClaimForm(request);
    // The uid is passed beside the form, not read from it.
    return ctx.deposits.file(request.user.uid, form);
  });

  serve(app, API_ROUTES.DEPOSITS).with(async (_input, request) => ({
    deposits: await ctx.deposits.list(request.user.uid),
  }));
}
