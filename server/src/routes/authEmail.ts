import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";
import { Refusal } from "../refusals/refusal";

export const EMAIL_COOLDOWN_MS = 60_000;

type Deps = Pick<AppContext, "identity" | "limits">;

/**
 * The app's buttons for the verification and password-reset e-mails. Each kind may be sent once a minute
 * per account or address, counted across processes with the other limits. A mail the server could not
 * send frees its minute again, so the player can press the button once more at once.
 */
export function registerAuthEmailRoutes(app: FastifyInstance, ctx: Deps): void {
  const verificationSent = ctx.limits.window("email:verification", 1, EMAIL_COOLDOWN_MS);
  const resetSent = ctx.limits.window("email:reset", 1, EMAIL_COOLDOWN_MS);

  serve(app, API_ROUTES.SEND_VERIFICATION).with(async (_input, request) => {
    const uid = request.user.uid;
    const account = await ctx.identity.getAccount(uid);
    if (!account) throw new Refusal("user_not_found");
    if (account.emailVerified) return { sent: false, alreadyVerified: true };
    // Taken in one step, so that two presses on two processes cannot both send.
    if (!(await verificationSent.take(uid, Date.now()))) throw new Refusal("too_soon");
    try {
      await ctx.identity.sendVerificationEmail(uid);
    } catch (err) {
      await verificationSent.clear(uid);
      request.log.error({ err, uid }, "verification email failed");
      throw new Refusal("send_failed");
    }
    return { sent: true };
  });

  serve(app, API_ROUTES.SEND_RESET).with(async ({ body: { email } }, request) => {
    if (!(await resetSent.take(email, Date.now()))) throw new Refusal("too_soon");
    // Awaited: a reset mail the mail server did not take must not be answered as sent. An unknown
    // address still answers like a known one.
    try {
      await ctx.identity.sendPasswordResetEmail(email);
    } catch (err) {
      await resetSent.clear(email);
      request.log.error({ err }, "password reset email failed");
      throw new Refusal("send_failed");
    }
    return { sent: true };
  });
}
