/*
 * Connects player search, suggestions, friend lists and friend requests to the services behind
 * them. The first uid handed to a service is the signed-in player, and the other player comes from
 * the body or the path. Rules about who may befriend whom are left to `ctx.friends`, whose
 * refusals pass through as thrown errors.
 */
import {
  API,
  type FriendRequestAnswer,
  FriendRequestRequestSchema,
  type FriendRequestsAnswer,
  FriendRespondRequestSchema,
  type FriendsAnswer,
  type OkAnswer,
  UidParamsSchema,
  UserSearchQuerySchema,
  type UsersAnswer,
} from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { parseInput } from "../http/validate";
import { searchPlayers, suggestPlayers } from "../social/players";

export function registerSocialRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.database;

  app.get(API.USERS_SEARCH, async (request): Promise<UsersAnswer> => {
    const { q } = parseInput(UserSearchQuerySchema, request.query);
    return { users: await searchPlayers(ctx.profiles, request.user.uid, q) };
  });

  app.get(
    API.USERS_SUGGESTED,
    async (request): Promise<UsersAnswer> => ({
      users: await suggestPlayers(db, request.user.uid),
    }),
  );

  app.get(
    API.FRIENDS,
    async (request): Promise<FriendsAnswer> => ({ friends: await ctx.friends.friends(request.user.uid) }),
  );

  app.get(
    API.FRIEND_REQUESTS,
    async (request): Promise<FriendRequestsAnswer> => ctx.friends.requests(request.user.uid),
  );

  app.post(API.FRIEND_REQUEST, async (request): Promise<FriendRequestAnswer> => {
    const { toUid } = parseInput(FriendRequestRequestSchema, request.body);
    // The status can be "accepted" as well as "pending": when the other player had already asked,
    // this request answers theirs.
    return { status: await ctx.friends.sendRequest(request.user.uid, toUid) };
  });

  app.post(API.FRIEND_RESPOND, async (request): Promise<OkAnswer> => {
    const { fromUid, accept } = parseInput(FriendRespondRequestSchema, request.body);
    // `fromUid` is the player who sent the request, and the signed-in player is the one answering
    // it.
    await ctx.friends.respond(request.user.uid, fromUid, accept);
    return { ok: true };
  });

  // Withdraws a request the signed-in player sent, so `:uid` is its recipient. Turning down a
  // received request goes through the respond route with `accept` false.
  app.delete(`${API.FRIEND_REQUEST}/:uid`, async (request): Promise<OkAnswer> => {
    const params = parseInput(UidParamsSchema, request.params);
    await ctx.friends.cancel(request.user.uid, params.uid);
    return { ok: true };
  });

  // Ends an accepted friendship from either side; a pending request is not removed by this route.
  app.delete(`${API.FRIENDS}/:uid`, async (request): Promise<OkAnswer> => {
    const params = parseInput(UidParamsSchema, request.params);
    await ctx.friends.unfriend(request.user.uid, params.uid);
    return { ok: true };
  });
}
