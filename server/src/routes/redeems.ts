/*
 * Creates redeem requests and lists the player's own. Creating one carries the `VERIFIED` option,
 * while listing needs only the sign-in that applies to the whole API scope. The uid comes from
 * `request.user`; the body supplies just the coins.
 */
import { API, type RedeemCreatedAnswer, RedeemRequestSchema, type RedeemsAnswer } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { VERIFIED } from "../http/auth";
import { parseInput } from "../http/validate";

export function registerRedeemRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(API.REDEEMS, VERIFIED, async (request): Promise<RedeemCreatedAnswer> => {
    const { coins } = parseInput(RedeemRequestSchema, request.body, "invalid_coins");
    return ctx.redeems.request(request.user.uid, coins);
  });

  app.get(
    API.REDEEMS,
    async (request): Promise<RedeemsAnswer> => ({ redeems: await ctx.redeems.list(request.user.uid) }),
  );
}
