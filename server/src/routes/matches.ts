import { type MatchesAnswer, MatchIdParamsSchema, type MatchRecordAnswer } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { parseInput } from "../http/validate";
import { matchHistory, readMatchRecord } from "../matchRecords/store";
import { Refusal } from "../refusals/refusal";

export function registerMatchRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.database;

  app.get(
    "/api/matches",
    async (request): Promise<MatchesAnswer> => ({ matches: await matchHistory(db, request.user.uid) }),
  );

  // A record that is not the player's answers as one that does not exist: ids are not for probing.
  app.get("/api/matches/:id", async (request): Promise<MatchRecordAnswer> => {
    const { id } = parseInput(MatchIdParamsSchema, request.params, "invalid_path");
    const match = await readMatchRecord(db, id, request.user.uid);
    if (!match) throw new Refusal("match_not_found");
    return { match };
  });
}
