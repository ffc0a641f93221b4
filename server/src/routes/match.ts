/*
 * Lets players open private rooms, turn a room's code back into its id, and challenge each other.
 * Creating a room and sending a challenge both check for suspension and share one creation gate,
 * while resolving a code and declining a challenge use neither.
 */
import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";
import { createChallenge, declineChallenge } from "../match/challenges";
import { issueCode, resolveCode } from "../match/codes";
import { roomCreationGateOf } from "../match/creationLimits";
import { createPrivateRoom, gameOfRoom } from "../match/privateRooms";
import { Refusal } from "../refusals/refusal";

export function registerMatchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.database;
  // Shared with the room server's own routes, and with every process through Redis.
  const gate = roomCreationGateOf(ctx);

  serve(app, API_ROUTES.MATCH_CREATE).with(async ({ body: { game } }, request) => {
    const uid = request.user.uid;
    // Comes before the gate: if this rejects, the handler ends and no room or code is made.
    await ctx.suspensions.assertAllowed(uid);
    return gate.admit(uid, gameOfRoom(game), async () => {
      const roomId = await createPrivateRoom(game, uid);
      // The room has to exist first, because the code is stored against its id.
      const code = await issueCode(db, { roomId, roomName: game, creatorUid: uid });
      return { code, roomId };
    });
  });

  serve(app, API_ROUTES.MATCH_RESOLVE).with(async ({ params }, request) => {
    const resolved = await resolveCode(db, params.code, request.user.uid);
    // A failed lookup comes back as a result, not an exception, so its code is turned into a
    // refusal here.
    if (!resolved.ok) throw new Refusal(resolved.code);
    return { roomId: resolved.roomId };
  });

  serve(app, API_ROUTES.CHALLENGE).with(async ({ body }, request) => {
    await ctx.suspensions.assertAllowed(request.user.uid);
    return createChallenge(ctx, gate, request.user.uid, body);
  });

  serve(app, API_ROUTES.CHALLENGE_DECLINE).with(async ({ body }, request) => {
    await declineChallenge(ctx, request.user.uid, body.fromUid);
    return {};
  });
}
