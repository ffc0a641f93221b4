import { ID_TOKEN_AUDIENCE, type IdTokenClaims } from "@tavlora/common";
import { jwtVerify, SignJWT } from "jose";
import { z } from "zod";
import type { SigningKey } from "./signingKey";

export const ID_TOKEN_TTL_SECONDS = 3600;
/** How far a token's issuer clock may run ahead of ours. */
export const ID_TOKEN_CLOCK_SKEW_SECONDS = 300;

/**
 * A token issued in the future or made to live longer than an hour was not minted by a well-behaved
 * issuer; a stolen signing path or a skewed clock must not yield a token that outlives its hour.
 */
export function tokenTimesFit(iat: number, exp: number, nowMs: number): boolean {
  const nowSec = Math.floor(nowMs / 1000);
  return iat <= nowSec + ID_TOKEN_CLOCK_SKEW_SECONDS && exp > iat && exp - iat <= ID_TOKEN_TTL_SECONDS;
}

export interface IssuedIdToken {
  token: string;
  /** Epoch ms. */
  expiresAt: number;
}

export interface VerifiedClaims extends IdTokenClaims {
  /** Seconds. */
  iat: number;
  /** Seconds. */
  exp: number;
}

const ClaimsSchema = z.object({
  sub: z.string().min(1).max(128),
  uid: z.string().min(1).max(128),
  email: z.string().max(320),
  emailVerified: z.boolean(),
  iat: z.number().int(),
  exp: z.number().int(),
});

export class IdTokenSigner {
  constructor(
    private readonly key: SigningKey,
    private readonly issuer: string,
  ) {}

  /**
   * `notBeforeSec` lifts iat to the account's tokens_valid_after, so that a token issued in the same second
   * as a password reset, but after it, still verifies.
   */
  async sign(claims: IdTokenClaims, nowMs: number, notBeforeSec = 0): Promise<IssuedIdToken> {
    const iat = Math.max(Math.floor(nowMs / 1000), notBeforeSec);
    const exp = iat + ID_TOKEN_TTL_SECONDS;
    const token = await new SignJWT({
      uid: claims.uid,
      email: claims.email,
      emailVerified: claims.emailVerified,
    })
      .setProtectedHeader({ alg: "ES256", kid: this.key.kid, typ: "JWT" })
      .setSubject(claims.uid)
      .setIssuer(this.issuer)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.key.privateKey);
    return { token, expiresAt: exp * 1000 };
  }

  /** Signature, issuer, audience, issue time and lifetime; null for anything else than a valid token of ours. */
  async verify(token: string, nowMs: number): Promise<VerifiedClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key.publicKey, {
        algorithms: ["ES256"],
        issuer: this.issuer,
        audience: ID_TOKEN_AUDIENCE,
        currentDate: new Date(nowMs),
        clockTolerance: 0,
      });
      const claims = ClaimsSchema.safeParse(payload);
      if (!claims.success || claims.data.sub !== claims.data.uid) return null;
      const { uid, email, emailVerified, iat, exp } = claims.data;
      if (!tokenTimesFit(iat, exp, nowMs)) return null;
      return { uid, email, emailVerified, iat, exp };
    } catch {
      return null;
    }
  }
}
