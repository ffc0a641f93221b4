import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";
import { SlidingWindowLimiter } from "../identity/rateLimit";
import { Refusal } from "../refusals/refusal";

export const EMAIL_COOLDOWN_MS = 60_000;

type Deps = Pick<AppContext, "identity" | "log">;

/**
 * The app's buttons for the verification and password-reset e-mails. Each kind may be sent once a minute
 * per account or address (counted in this process's memory).
 */
export function registerAuthEmailRoutes(app: FastifyInstance, ctx: Deps): void {
  const verificationSent = new SlidingWindowLimiter(1, EMAIL_COOLDOWN_MS);
  const resetSent = new SlidingWindowLimiter(1, EMAIL_COOLDOWN_MS);

  serve(app, API_ROUTES.SEND_VERIFICATION).with(async (_input, request) => {
    const uid = request.user.uid;
    const account = await ctx.identity.getAccount(uid);
    if (!account) throw new Refusal("user_not_found");
    if (account.emailVerified) return { sent: false, alreadyVerified: true };
    const at = Date.now();
    if (verificationSent.isLimited(uid, at)) throw new Refusal("too_soon");
    verificationSent.record(uid, at);
    try {
      await ctx.identity.sendVerificationEmail(uid);
    } catch (err) {
      verificationSent.clear(uid);
      request.log.error({ err, uid }, "verification email failed");
      throw new Refusal("send_failed");
    }
    return { sent: true };
  });

  serve(app, API_ROUTES.SEND_RESET).with(async ({ body: { email } }, request) => {
    const at = Date.now();
    if (resetSent.isLimited(email, at)) throw new Refusal("too_soon");
    resetSent.record(email, at);
    // Awaited: a reset mail the mail server did not take must not be answered as sent. An unknown
    // address still answers like a known one.
    try {
      await ctx.identity.sendPasswordResetEmail(email);
    } catch (err) {
      resetSent.clear(email);
      request.log.error({ err }, "password reset email failed");
      throw new Refusal("send_failed");
    }
    return { sent: true };
  });
}
