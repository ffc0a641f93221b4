/*
 * Answers with the signed-in player's wallet, passing the ledger a limit of 200.
 */
import { API, type WalletAnswer } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";

export const WALLET_LEDGER_LIMIT = 200;

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    API.WALLET,
    async (request): Promise<WalletAnswer> => ctx.ledger.wallet(request.user.uid, WALLET_LEDGER_LIMIT),
  );
}
