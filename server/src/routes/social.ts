/*
 * Serves player search and suggestions, friendships and blocks. In each handler the acting player
 * is `request.user.uid`, while the other player's uid comes from the body or the path, so a client
 * cannot act in someone else's name. Friend routes go through the shared `ctx.friends`, and block
 * routes through one object made at registration.
 */
import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";
import { createBlocks } from "../social/blocks";
import { searchPlayers, suggestPlayers } from "../social/players";

export function registerSocialRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.database;
  // Made once and captured by the three block handlers below, so they work on the same database
  // handle.
  const blocks = createBlocks(db);

  serve(app, API_ROUTES.USERS_SEARCH).with(async ({ query }, request) => ({
    users: await searchPlayers(ctx.profiles, request.user.uid, query.q),
  }));

  serve(app, API_ROUTES.USERS_SUGGESTED).with(async (_input, request) => ({
    users: await suggestPlayers(db, request.user.uid),
  }));

  serve(app, API_ROUTES.FRIENDS).with(async (_input, request) => ({
    friends: await ctx.friends.friends(request.user.uid),
  }));

  // The result is sent as it comes, without the wrapping object that the other lists here get.
  serve(app, API_ROUTES.FRIEND_REQUESTS).with(async (_input, request) =>
    ctx.friends.requests(request.user.uid),
  );

  // Passes on the status `sendRequest` returns, where the other friend actions answer a fixed
  // `ok`.
  serve(app, API_ROUTES.FRIEND_REQUEST).with(async ({ body }, request) => ({
    status: await ctx.friends.sendRequest(request.user.uid, body.toUid),
  }));

  serve(app, API_ROUTES.FRIEND_RESPOND).with(async ({ body }, request) => {
    // One call covers both answers: `accept` tells accepting from declining.
    await ctx.friends.respond(request.user.uid, body.fromUid, body.accept);
    return { ok: true };
  });

  serve(app, API_ROUTES.FRIEND_REQUEST_CANCEL).with(async ({ params }, request) => {
    await ctx.friends.cancel(request.user.uid, params.uid);
    return { ok: true };
  });

  serve(app, API_ROUTES.UNFRIEND).with(async ({ params }, request) => {
    await ctx.friends.unfriend(request.user.uid, params.uid);
    return { ok: true };
  });

  serve(app, API_ROUTES.BLOCKS).with(async (_input, request) => ({
    blocked: await blocks.list(request.user.uid),
  }));

  serve(app, API_ROUTES.BLOCK).with(async ({ body }, request) => {
    await blocks.block(request.user.uid, body.uid);
    return { ok: true };
  });

  serve(app, API_ROUTES.UNBLOCK).with(async ({ params }, request) => {
    await blocks.unblock(request.user.uid, params.uid);
    return { ok: true };
  });
}
