import { GAMES, ROOMS } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context/appContext";
import { parseInput } from "../http/validate";
import { createChallenge, declineChallenge } from "../match/challenges";
import { issueCode, resolveCode } from "../match/codes";
import { createPrivateRoom } from "../match/privateRooms";
import { Refusal } from "../refusals/refusal";

const CreateMatchBody = z.object({ game: z.enum([ROOMS.LUDO_2P, ROOMS.LUDO_4P, ROOMS.CHESS]) });
const CodeParams = z.object({ code: z.string().max(32) });
const uid = z.string().min(1).max(128);
const ChallengeBody = z.object({
  game: z.enum(GAMES),
  players: z.union([z.literal(2), z.literal(4)]),
  toUids: z.array(uid).min(1).max(3),
});
const DeclineBody = z.object({ fromUid: uid });

export function registerMatchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.database;

  app.post("/api/match", async (request) => {
    const { game } = parseInput(CreateMatchBody, request.body, "invalid_game");
    const roomId = await createPrivateRoom(game);
    const code = await issueCode(db, { roomId, roomName: game, creatorUid: request.user.uid });
    return { code, roomId };
  });

  app.get("/api/match/:code", async (request) => {
    const { code } = parseInput(CodeParams, request.params, "invalid_code");
    const resolved = await resolveCode(db, code, request.user.uid);
    if (!resolved.ok) throw new Refusal(resolved.code);
    return { roomId: resolved.roomId };
  });

  app.post("/api/challenge", async (request) => {
    const body = parseInput(ChallengeBody, request.body);
    return createChallenge(ctx, request.user.uid, body);
  });

  app.post("/api/challenge/decline", async (request) => {
    const { fromUid } = parseInput(DeclineBody, request.body);
    await declineChallenge(ctx, request.user.uid, fromUid);
    return {};
  });
}
