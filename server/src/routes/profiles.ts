import { API } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context/appContext";
import { PUBLIC } from "../http/auth";
import { parseInput } from "../http/validate";

const SignupBody = z.object({
  displayName: z.string().max(200),
  referralCode: z.string().max(64).optional(),
});

const UsernameQuery = z.object({ u: z.string().max(200) });

// An empty or missing field means "not given"; isProfileComplete then reports the profile incomplete.
const text = z.string().max(200).default("");
const PayoutBody = z.strictObject({
  profile: z
    .strictObject({
      fullName: text,
      address: text,
      age: z.number().int().min(0).max(150).default(0),
      city: text,
      mobile: text,
    })
    .prefault({}),
  payout: z.strictObject({ bankName: text, accountNumber: text, accountTitle: text }).prefault({}),
});

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(API.SIGNUP, async (request) => {
    const body = parseInput(SignupBody, request.body);
    return ctx.profiles.signup(request.user, body);
  });

  app.get(API.USERNAME_CHECK, PUBLIC, async (request) => {
    const { u } = parseInput(UsernameQuery, request.query);
    return ctx.profiles.usernameStatus(u.trim());
  });

  app.get(API.PROFILE, async (request) => ctx.payoutProfiles.get(request.user.uid));

  app.post(API.PROFILE, async (request) => {
    const body = parseInput(PayoutBody, request.body);
    return ctx.payoutProfiles.save(request.user.uid, body.profile, body.payout);
  });
}
