/*
 * Opens private rooms, turns match codes back into room ids, and passes challenges between
 * players. Each handler parses its input first and takes the acting player from `request.user`,
 * never from the body. Creating a match and creating a challenge share the one `gate` built at
 * registration, while resolving a code and declining don't touch it.
 */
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
import { VERIFIED } from "../http/auth";
import { parseInput } from "../http/validate";
import { createChallenge, declineChallenge } from "../match/challenges";
import { issueCode, resolveCode } from "../match/codes";
import { createRoomCreationGate } from "../match/creationLimits";
import { createPrivateRoom, gameOfRoom } from "../match/privateRooms";
import { Refusal } from "../refusals/refusal";

export function registerMatchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.database;
  // Counted in this process's memory, like the e-mail cooldowns.
  const gate = createRoomCreationGate({ db, ledger: ctx.ledger, config: ctx.config });

  app.post("/api/match", VERIFIED, async (request): Promise<MatchCreatedAnswer> => {
    const { game } = parseInput(CreateMatchRequestSchema, request.body, "invalid_game");
    const uid = request.user.uid;
    // Room creation happens inside the callback, so the gate decides whether it runs. The order
    // within matters too: the room comes first because the code is stored against its `roomId`.
    return gate.admit(uid, gameOfRoom(game), async () => {
      const roomId = await createPrivateRoom(game);
      const code = await issueCode(db, { roomId, roomName: game, creatorUid: uid });
      return { code, roomId };
    });
  });

  app.get("/api/match/:code", VERIFIED, async (request): Promise<MatchResolvedAnswer> => {
    const { code } = parseInput(MatchCodeParamsSchema, request.params, "invalid_code");
    const resolved = await resolveCode(db, code, request.user.uid);
    // `resolveCode` reports failure as a value, so it is turned into a thrown refusal here; past
    // this line `roomId` is present.
    if (!resolved.ok) throw new Refusal(resolved.code);
    return { roomId: resolved.roomId };
  });

  app.post("/api/challenge", VERIFIED, async (request): Promise<ChallengeAnswer> => {
    const body = parseInput(ChallengeRequestSchema, request.body);
    // Takes the same gate as POST /api/match, not a second one with its own counts.
    return createChallenge(ctx, gate, request.user.uid, body);
  });

  app.post("/api/challenge/decline", async (request): Promise<EmptyAnswer> => {
    const { fromUid } = parseInput(DeclineChallengeRequestSchema, request.body);
    await declineChallenge(ctx, request.user.uid, fromUid);
    return {};
  });
}
