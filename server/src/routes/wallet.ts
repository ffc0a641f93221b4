import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { listenForNotes } from "../db/notes";
import { serve } from "../http/apiRoute";
import { onCommittedEntries } from "../ledger";
import { walletChangeFeed } from "../ledger/walletFreshness";
import { WALLET_NOTES_CHANNEL } from "../ledger/walletNotes";
import { createWalletPages } from "../ledger/walletPages";

export const WALLET_LEDGER_LIMIT = 200;

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const changes = walletChangeFeed();
  const { db } = ctx.database;
  const notes = listenForNotes(
    db,
    WALLET_NOTES_CHANNEL,
    { note: changes.note, live: changes.setLive },
    ctx.log,
  );
  const stopLocal = onCommittedEntries(db, (accounts) => {
    for (const account of accounts) changes.note(account);
  });
  app.addHook("onClose", async () => {
    stopLocal();
    await notes?.close();
  });
  const pages = createWalletPages(ctx.ledger, WALLET_LEDGER_LIMIT, undefined, notes ? changes : undefined);
  serve(app, API_ROUTES.WALLET).with(async (_input, request) => pages.json(request.user.uid));
}
