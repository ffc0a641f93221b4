import type { FastifyInstance } from "fastify";
import { signedInAccount } from "../identity/signIn";
import type { IdentityPort, VerifiedIdentity } from "../platform/ports";
import { Refusal } from "../refusals/refusal";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in account; set on every route of a signed-in scope except the public ones. */
    user: VerifiedIdentity;
  }
  interface FastifyContextConfig {
    /** Answered without sign-in inside a signed-in scope. */
    public?: boolean;
    /** Only for an account whose e-mail address is verified. */
    verified?: boolean;
  }
}

/** Route options of a route that anyone may call. */
export const PUBLIC = { config: { public: true } } as const;
/** Route options of a route that plays or moves money: a verified address is the rule of the product. */
export const VERIFIED = { config: { verified: true } } as const;

// The length is checked where every sign-in is.
const BEARER_RE = /^Bearer ([A-Za-z0-9._~+/:=-]+)$/;

/** Reads "Authorization: Bearer {token}"; null when missing or malformed. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== "string") return null;
  return BEARER_RE.exec(header.trim())?.[1] ?? null;
}

/**
 * Signs in every route of `scope` that is not marked `PUBLIC`: sets `request.user`, or answers 401
 * `{ error: "unauthorized" }`; a `VERIFIED` route answers an unverified account 403 `email_not_verified`.
 * Runs after the body is parsed, so bad JSON stays a 400.
 */
export function requireSignIn(scope: FastifyInstance, identity: IdentityPort): void {
  scope.decorateRequest("user", null as never);
  scope.addHook("preHandler", async (request) => {
    if (request.routeOptions.config.public) return;
    const account = await signedInAccount(identity, bearerToken(request.headers.authorization));
    if (!account) throw new Refusal("unauthorized");
    request.user = account;
    if (request.routeOptions.config.verified && !request.user.emailVerified) {
      throw new Refusal("email_not_verified");
    }
  });
}
