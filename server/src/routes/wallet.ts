import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";
import { createWalletPages } from "../ledger/walletPages";

export const WALLET_LEDGER_LIMIT = 200;

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const pages = createWalletPages(ctx.ledger, WALLET_LEDGER_LIMIT);
  serve(app, API_ROUTES.WALLET).with(async (_input, request) => pages.json(request.user.uid));
}
