/*
 * Puts the embedded identity behind HTTP: each handler takes what it needs from the body or the
 * bearer token, has it checked, and only then calls the identity. Refresh and sign-out work from
 * the refresh token in the body, while the two `me` routes work from the token in the
 * authorization header. Failed checks leave as thrown refusals, so handlers return only successful
 * answers.
 */
import { IDENTITY_PATHS } from "@tavlora/common";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { z } from "zod";
import { bearerToken } from "../http/auth";
import type { EmbeddedIdentity } from "../identity/embeddedIdentity";
import { BodyObject, Fields } from "../identity/schemas";
import { signedInAccount } from "../identity/signIn";
import { invalidInput, Refusal, type RefusalCode } from "../refusals/refusal";

/**
 * A body that BodyObject rejects becomes an empty record, so the first field check refuses it with
 * that field's own code, such as "invalid-email" on sign-up.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const parsed = BodyObject.safeParse(request.body);
  return parsed.success ? parsed.data : {};
}

/**
 * Hands back the schema's output rather than the raw value, so the identity receives whatever form
 * the schema produces.
 */
function field<T>(schema: z.ZodType<T>, value: unknown, code: RefusalCode): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw invalidInput(code);
  return parsed.data;
}

async function signedInUid(identity: EmbeddedIdentity, request: FastifyRequest): Promise<string> {
  const account = await signedInAccount(identity, bearerToken(request.headers.authorization));
  if (!account) throw new Refusal("invalid-id-token");
  return account.uid;
}

/** The embedded identity's JSON endpoints, spoken by the app's identity adapter. */
export function registerIdentityRoutes(app: FastifyInstance, identity: EmbeddedIdentity): void {
  app.post(IDENTITY_PATHS.accounts, async (request) => {
    const b = body(request);
    const email = field(Fields.email, b.email, "invalid-email");
    const password = field(Fields.newPassword, b.password, "weak-password");
    return identity.createAccount(email, password, request.ip);
  });

  app.post(IDENTITY_PATHS.sessions, async (request) => {
    const b = body(request);
    const email = field(Fields.email, b.email, "invalid-email");
    // A malformed password at sign-in is answered as a wrong credential; only sign-up holds it to
    // the new-password rule.
    const password = field(Fields.password, b.password, "invalid-credential");
    return identity.signIn(email, password, request.ip);
  });

  app.post(IDENTITY_PATHS.token, async (request) => {
    const refreshToken = field(Fields.refreshToken, body(request).refreshToken, "invalid-refresh-token");
    return identity.refresh(refreshToken);
  });

  app.post(IDENTITY_PATHS.signOut, async (request) => {
    const refreshToken = field(Fields.refreshToken, body(request).refreshToken, "invalid-refresh-token");
    await identity.signOut(refreshToken);
    return {};
  });

  app.get(IDENTITY_PATHS.me, async (request) => {
    const user = await identity.accountInfo(await signedInUid(identity, request));
    // The account can vanish between the token check and this lookup, for instance by a deletion
    // on another device.
    if (!user) throw new Refusal("invalid-id-token");
    return { user };
  });

  app.delete(IDENTITY_PATHS.me, async (request) => {
    await identity.deleteAccount(await signedInUid(identity, request));
    return {};
  });
}
