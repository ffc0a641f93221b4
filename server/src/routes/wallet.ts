import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { driverHandle } from "../db/database";
import { listenForNotes } from "../db/notes";
import { sqliteCommits } from "../db/sqliteCommits";
import { serve } from "../http/apiRoute";
import { KeptAnswer } from "../http/keptAnswer";
import { onCommittedEntries, type WalletView } from "../ledger";
import { type WalletFreshness, walletChangeFeed } from "../ledger/walletFreshness";
import { WALLET_NOTES_CHANNEL } from "../ledger/walletNotes";
import { createWalletPages } from "../ledger/walletPages";

export const WALLET_LEDGER_LIMIT = 200;

/** A page is kept as the bytes sent: its JSON, and the same gzipped for the clients that take it. */
export const keepWalletAnswer = (view: WalletView) => new KeptAnswer(view);

/**
 * What tells a kept page is still current without asking the database: on PostgreSQL the notes of every
 * entry, on SQLite the commit stamp of the file all processes share (the same for every player); none
 * while neither can be had.
 */
function walletFreshness(app: FastifyInstance, ctx: AppContext): WalletFreshness | undefined {
  const { db } = ctx.database;
  const handle = driverHandle(db);
  if (handle && "sqlite" in handle) {
    const commits = sqliteCommits(handle.sqlite);
    if (commits) app.addHook("onClose", async () => commits.close());
    return commits ?? undefined;
  }
  const changes = walletChangeFeed();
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
  return notes ? changes : undefined;
}

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const pages = createWalletPages(ctx.ledger, WALLET_LEDGER_LIMIT, keepWalletAnswer, {
    freshness: walletFreshness(app, ctx),
  });
  serve(app, API_ROUTES.WALLET).with(async (_input, request) => pages.read(request.user.uid));
}
