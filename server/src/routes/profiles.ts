import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, API_ROUTES.SIGNUP).with(async ({ body }, request) => {
    // A new profile is refused before the disk is full; one that stands is answered as it is.
    if (!(await ctx.profiles.get(request.user.uid))) await ctx.storage.ensureRoom();
    return ctx.profiles.signup(request.user, body);
  });

  serve(app, API_ROUTES.USERNAME_CHECK).with(async ({ query }) =>
    ctx.profiles.usernameStatus(query.u.trim()),
  );

  serve(app, API_ROUTES.PROFILE).with(async (_input, request) => ctx.payoutProfiles.get(request.user.uid));

  serve(app, API_ROUTES.PROFILE_SAVE).with(async ({ body }, request) =>
    ctx.payoutProfiles.save(request.user.uid, body.profile, body.payout),
  );
}
