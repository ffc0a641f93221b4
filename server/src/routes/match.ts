import {
  type ChallengeAnswer,
  ChallengeRequestSchema,
  CreateMatchRequestSchema,
  DeclineChallengeRequestSchema,
  type EmptyAnswer,
  MatchCodeParamsSchema,
  type MatchCreatedAnswer,
  type MatchResolvedAnswer,
} from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { parseInput } from "../http/validate";
import { createChallenge, declineChallenge } from "../match/challenges";
import { issueCode, resolveCode } from "../match/codes";
import { createPrivateRoom } from "../match/privateRooms";
import { Refusal } from "../refusals/refusal";

export function registerMatchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.database;

  app.post("/api/match", async (request): Promise<MatchCreatedAnswer> => {
    const { game } = parseInput(CreateMatchRequestSchema, request.body, "invalid_game");
    const roomId = await createPrivateRoom(game);
    const code = await issueCode(db, { roomId, roomName: game, creatorUid: request.user.uid });
    return { code, roomId };
  });

  app.get("/api/match/:code", async (request): Promise<MatchResolvedAnswer> => {
    const { code } = parseInput(MatchCodeParamsSchema, request.params, "invalid_code");
    const resolved = await resolveCode(db, code, request.user.uid);
    if (!resolved.ok) throw new Refusal(resolved.code);
    return { roomId: resolved.roomId };
  });

  app.post("/api/challenge", async (request): Promise<ChallengeAnswer> => {
    const body = parseInput(ChallengeRequestSchema, request.body);
    return createChallenge(ctx, request.user.uid, body);
  });

  app.post("/api/challenge/decline", async (request): Promise<EmptyAnswer> => {
    const { fromUid } = parseInput(DeclineChallengeRequestSchema, request.body);
    await declineChallenge(ctx, request.user.uid, fromUid);
    return {};
  });
}
