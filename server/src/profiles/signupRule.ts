import { USERNAME_RE } from "@tavlora/common";
import { usernameFrom } from "./nameRule";

/** The name the app's sign-in state sends when it finds no profile: the e-mail's local part, else "Player". */
export const FALLBACK_NAME = "Player";

export interface SignupRequest {
  displayName: string;
  referralCode?: string | undefined;
}

export type SignupKind =
  /**
   * The app's automatic call: may create a provisional profile, never changes an existing one. `name`
   * follows the username rule; `reserve` when the sent name did already.
   */
  | { kind: "fallback"; name: string; reserve: boolean }
  /** The sign-up form's call: creates the profile, or claims a provisional one once. */
  | { kind: "form"; name: string; referralCode: string | null };

export function emailLocalPart(email: string | null): string | null {
  if (!email) return null;
  const at = email.indexOf("@");
  return at > 0 ? email.slice(0, at) : null;
}

/**
 * Tells the two calls apart. The fallback carries no referral code and, as its name, exactly the token
 * e-mail's local part or "Player". A form call that happens to look the same (username = local part,
 * no code) gets the same outcome either way, because a fallback name that is a valid username reserves it.
 */
export function classifySignup(request: SignupRequest, email: string | null): SignupKind {
  const name = request.displayName.trim();
  const code = request.referralCode?.trim() ?? "";
  const looksFallback =
    code === "" && (request.displayName === emailLocalPart(email) || request.displayName === FALLBACK_NAME);
  if (looksFallback) {
    return { kind: "fallback", name: usernameFrom(name) ?? FALLBACK_NAME, reserve: USERNAME_RE.test(name) };
  }
  return { kind: "form", name, referralCode: code === "" ? null : code };
}
