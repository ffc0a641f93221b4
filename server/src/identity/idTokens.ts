import { ID_TOKEN_AUDIENCE, type IdTokenClaims } from "@tavlora/common";
import { jwtVerify, SignJWT } from "jose";
import { z } from "zod";
import type { SigningKey } from "./signingKey";

export const ID_TOKEN_TTL_SECONDS = 3600;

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

  /** Signature, issuer, audience and expiry; null for anything else than a valid token of ours. */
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
      return { uid, email, emailVerified, iat, exp };
    } catch {
      return null;
    }
  }
}
