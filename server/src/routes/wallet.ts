import { API } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { createWalletPages } from "../ledger/walletPages";

export const WALLET_LEDGER_LIMIT = 200;

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const pages = createWalletPages(ctx.ledger, WALLET_LEDGER_LIMIT);
  app.get(API.WALLET, async (request, reply) =>
    reply.type("application/json; charset=utf-8").send(await pages.json(request.user.uid)),
  );
}
