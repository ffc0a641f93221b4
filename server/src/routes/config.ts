/*
 * Registers two configuration reads, both under the PUBLIC route options: the wallet answer is
 * picked field by field, the app answer is passed on whole.
 */
import { API, type AppConfigAnswer, type WalletConfigAnswer } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { PUBLIC } from "../http/auth";

export function registerConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Only what the app reads: commission and rake rates stay internal.
  app.get(API.WALLET_CONFIG, PUBLIC, async (): Promise<WalletConfigAnswer> => {
    const c = await ctx.config.wallet();
    // A field added to the wallet configuration stays out of the answer until it is named here.
    return {
      coinRatePkr: c.coinRatePkr,
      packs: c.packs,
      receivingAccounts: c.receivingAccounts,
      depositEtaText: c.depositEtaText,
      minRedeemCoins: c.minRedeemCoins,
      redeemMarginPct: c.redeemMarginPct,
      stakes: c.stakes,
    };
  });
  app.get(API.APP_CONFIG, PUBLIC, async (): Promise<AppConfigAnswer> => ctx.config.app());
}
