import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { AppContext } from "../app/context";
import { InvalidTokenError, type VerifiedIdentity } from "../platform/ports";
import { unauthorized } from "./errors";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in account; set by `requireAuth`, only on routes that use it. */
    user: VerifiedIdentity;
  }
}

const BEARER_RE = /^Bearer ([A-Za-z0-9._~+/:=-]{1,4096})$/;

/** Reads "Authorization: Bearer {token}"; null when missing or malformed. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== "string") return null;
  return BEARER_RE.exec(header.trim())?.[1] ?? null;
}

/** preHandler for signed-in routes: sets `request.user`, or answers 401 `{ error: "unauthorized" }`. */
export function requireAuth(ctx: Pick<AppContext, "identity">): preHandlerAsyncHookHandler {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthorized();
    try {
      request.user = await ctx.identity.verifyIdToken(token);
    } catch (err) {
      if (err instanceof InvalidTokenError) throw unauthorized();
      throw err;
    }
  };
}
