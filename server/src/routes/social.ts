import { API } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context/appContext";
import { parseInput } from "../http/validate";
import { searchPlayers, suggestPlayers } from "../social/players";

const uid = z.string().min(1).max(128);
const SearchQuery = z.object({ q: z.string().max(200).default("") });
const RequestBody = z.object({ toUid: uid });
const RespondBody = z.object({ fromUid: uid, accept: z.boolean() });
const UidParams = z.object({ uid });

export function registerSocialRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.database;

  app.get(API.USERS_SEARCH, async (request) => {
    const { q } = parseInput(SearchQuery, request.query);
    return { users: await searchPlayers(ctx.profiles, request.user.uid, q) };
  });

  app.get(API.USERS_SUGGESTED, async (request) => ({
    users: await suggestPlayers(db, request.user.uid),
  }));

  app.get(API.FRIENDS, async (request) => ({ friends: await ctx.friends.friends(request.user.uid) }));

  app.get(API.FRIEND_REQUESTS, async (request) => ctx.friends.requests(request.user.uid));

  app.post(API.FRIEND_REQUEST, async (request) => {
    const { toUid } = parseInput(RequestBody, request.body);
    return { status: await ctx.friends.sendRequest(request.user.uid, toUid) };
  });

  app.post(API.FRIEND_RESPOND, async (request) => {
    const { fromUid, accept } = parseInput(RespondBody, request.body);
    await ctx.friends.respond(request.user.uid, fromUid, accept);
    return { ok: true };
  });

  app.delete(`${API.FRIEND_REQUEST}/:uid`, async (request) => {
    const params = parseInput(UidParams, request.params);
    await ctx.friends.cancel(request.user.uid, params.uid);
    return { ok: true };
  });

  app.delete(`${API.FRIENDS}/:uid`, async (request) => {
    const params = parseInput(UidParams, request.params);
    await ctx.friends.unfriend(request.user.uid, params.uid);
    return { ok: true };
  });
}
