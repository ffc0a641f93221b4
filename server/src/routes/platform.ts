import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { EmbeddedIdentity } from "../identity/embeddedIdentity";
import { OutboxMail } from "../mail/outbox";
import { registerIdentityRoutes } from "./identity";
import { registerActionRoutes } from "./identityActions";
import { registerOutboxRoutes } from "./outbox";

/**
 * The endpoints outside /api/ that stand in for Firebase when it is not configured: the embedded
 * identity with its e-mail link pages and the development outbox.
 */
export function registerPlatformEndpoints(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.identity instanceof EmbeddedIdentity) {
    registerIdentityRoutes(app, ctx.identity);
    registerActionRoutes(app, ctx.identity);
  }
  if (ctx.mail instanceof OutboxMail) registerOutboxRoutes(app, ctx.mail);
}
