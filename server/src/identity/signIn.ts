import { type IdentityPort, InvalidTokenError, type VerifiedIdentity } from "../platform/ports";

/** The longest ID token looked at; both identity services issue far shorter ones. */
export const ID_TOKEN_MAX = 4096;

/**
 * The account an ID token signs in, or undefined for a missing, overlong, malformed, expired, revoked or foreign
 * token. Every sign-in check goes through here so that all of them take the same tokens; a failure of the
 * identity service itself is thrown.
 */
export async function signedInAccount(
  identity: Pick<IdentityPort, "verifyIdToken">,
  token: unknown,
): Promise<VerifiedIdentity | undefined> {
  if (typeof token !== "string" || token.length === 0 || token.length > ID_TOKEN_MAX) return undefined;
  try {
    return await identity.verifyIdToken(token);
  } catch (err) {
    if (err instanceof InvalidTokenError) return undefined;
    throw err;
  }
}
