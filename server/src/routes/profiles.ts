import {
  API,
  type PayoutProfileAnswer,
  type ProfileSavedAnswer,
  SaveProfileRequestSchema,
  type SignupAnswer,
  SignupRequestSchema,
  type UsernameCheckAnswer,
  UsernameCheckQuerySchema,
} from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { PUBLIC } from "../http/auth";
import { parseInput } from "../http/validate";

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(API.SIGNUP, async (request): Promise<SignupAnswer> => {
    const body = parseInput(SignupRequestSchema, request.body);
    // A new profile is refused before the disk is full; one that stands is answered as it is.
    if (!(await ctx.profiles.get(request.user.uid))) await ctx.storage.ensureRoom();
    return ctx.profiles.signup(request.user, body);
  });

  app.get(API.USERNAME_CHECK, PUBLIC, async (request): Promise<UsernameCheckAnswer> => {
    const { u } = parseInput(UsernameCheckQuerySchema, request.query);
    return ctx.profiles.usernameStatus(u.trim());
  });

  app.get(
    API.PROFILE,
    async (request): Promise<PayoutProfileAnswer> => ctx.payoutProfiles.get(request.user.uid),
  );

  app.post(API.PROFILE, async (request): Promise<ProfileSavedAnswer> => {
    const body = parseInput(SaveProfileRequestSchema, request.body);
    return ctx.payoutProfiles.save(request.user.uid, body.profile, body.payout);
  });
}
