import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";

export function registerConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Only what the app reads: commission and rake rates stay internal.
  serve(app, API_ROUTES.WALLET_CONFIG).with(async () => {
    const c = await ctx.config.wallet();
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
  const { TEST_MODE, TEST_MOTION_PERCENT, TEST_DICE_SEED } = ctx.settings;
  const testHooks = {
    ...(TEST_MODE && TEST_MOTION_PERCENT !== undefined ? { testMotionPercent: TEST_MOTION_PERCENT } : {}),
    // The same seed as the rooms' dice, for the dice a game against the computer rolls on the device.
    ...(TEST_MODE && TEST_DICE_SEED !== undefined ? { testDiceSeed: Number(TEST_DICE_SEED) } : {}),
  };
  serve(app, API_ROUTES.APP_CONFIG).with(async () => ({ ...(await ctx.config.app()), ...testHooks }));
}
