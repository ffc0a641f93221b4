/*
 * Registers the two deposit routes, filing a claim and listing claims, both keyed to the uid of
 * the signed-in request.
 */
import { API, type DepositCreatedAnswer, type DepositsAnswer } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { readClaimForm } from "../deposits/claimForm";
import { VERIFIED } from "../http/auth";
import { UPLOAD } from "../http/body";

/**
 * Merged one level down, since spreading the outer objects would let the second `config` replace
 * the first.
 */
const CLAIM = { config: { ...VERIFIED.config, ...UPLOAD.config } } as const;

export function registerDepositRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(API.DEPOSITS, CLAIM, async (request): Promise<DepositCreatedAnswer> => {
    const form = await readClaimForm(request);
    return ctx.deposits.file(request.user.uid, form);
  });

  app.get(
    API.DEPOSITS,
    async (request): Promise<DepositsAnswer> => ({ deposits: await ctx.deposits.list(request.user.uid) }),
  );
}
