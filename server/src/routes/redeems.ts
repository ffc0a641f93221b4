import { API } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context/appContext";
import { parseInput } from "../http/validate";

const RedeemBody = z.object({ coins: z.number().int().min(-1_000_000_000_000).max(1_000_000_000_000) });

export function registerRedeemRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(API.REDEEMS, async (request) => {
    const { coins } = parseInput(RedeemBody, request.body, "invalid_coins");
    return ctx.redeems.request(request.user.uid, coins);
  });

  app.get(API.REDEEMS, async (request) => ({ redeems: await ctx.redeems.list(request.user.uid) }));
}
