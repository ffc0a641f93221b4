import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";
import { matchHistory, readMatchRecord } from "../matchRecords/store";
import { Refusal } from "../refusals/refusal";

export function registerMatchRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.database;

  serve(app, API_ROUTES.MATCHES).with(async (_input, request) => ({
    matches: await matchHistory(db, request.user.uid),
  }));

  // A record that is not the player's answers as one that does not exist: ids are not for probing.
  serve(app, API_ROUTES.MATCH_RECORD).with(async ({ params }, request) => {
    const match = await readMatchRecord(db, params.id, request.user.uid);
    if (!match) throw new Refusal("match_not_found");
    return { match };
  });
}
