import { createHash, randomBytes, randomInt } from "node:crypto";

const ALPHANUMERIC = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Random letters and digits: safe inside document paths and URLs. */
export function randomId(length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return out;
}

/** 32 random bytes, base64url (43 characters). */
export function randomSecret(): string {
  return randomBytes(32).toString("base64url");
}

export const SECRET_RE = /^[A-Za-z0-9_-]{43}$/;

/** Secrets are stored only as this digest; the clear value exists only in the answer or the e-mail. */
export function digest(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}
