import { USERNAME_RE } from "@tavlora/common";
import { mentionsCode } from "../../core/api/errors";

export const USERNAME_HINT = "3-20 characters: letters, numbers, underscore.";
export const MIN_PASSWORD = 8;
/** Seconds before an e-mail can be asked for again (reset link, verification). */
export const EMAIL_COOLDOWN_SECONDS = 60;

const SIGNUP_EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const RESET_EMAIL_RE = /^[^\s@]+@\S+\.\S+$/;
const REFERRAL_RE = /^[A-Z2-9]{6}$/;

/** The text of any failure, empty when it has none. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === "string" ? err : "";
}

/** The address check of the reset screen: no blanks, something before an "@", then "x.y" after it. */
export const isResetEmail = (address: string) => RESET_EMAIL_RE.test(address);

export interface SignupForm {
  username: string;
  email: string;
  password: string;
  referral: string;
}

export interface SignupFieldErrors {
  username: string;
  email: string;
  password: string;
  referral: string;
}

/** Every failing rule at once; an empty text means the field is fine. */
export function checkSignupForm(form: SignupForm): SignupFieldErrors {
  const username = form.username.trim();
  const referral = form.referral.trim();
  return {
    username: !username
      ? "Username is required."
      : USERNAME_RE.test(username)
        ? ""
        : `Invalid username. ${USERNAME_HINT}`,
    email: SIGNUP_EMAIL_RE.test(form.email.trim()) ? "" : "A valid email is required.",
    password: form.password.length < MIN_PASSWORD ? "Password must be at least 8 characters." : "",
    referral:
      referral && !REFERRAL_RE.test(referral.toUpperCase())
        ? "Code must be 6 characters (A-Z, 2-9). Clear it to skip."
        : "",
  };
}

export const hasFieldErrors = (e: SignupFieldErrors) => Object.values(e).some((text) => text !== "");

/** The sentence under the login form for a failed sign-in. */
export function friendlyAuthError(message: string): string {
  if (/user-not-found|wrong-password|invalid-credential/.test(message)) return "Invalid email or password.";
  if (mentionsCode(message, "too-many-requests")) return "Too many attempts. Try again later.";
  return "Sign in failed. Please try again.";
}

/** The general error of the sign-up screen. */
export function friendlyError(message: string): string {
  if (mentionsCode(message, "email-already-in-use")) return "That email is already registered.";
  if (mentionsCode(message, "weak-password")) return "Password is too weak.";
  // React Native's fetch fails with "Network request failed", Firebase with "auth/network-request-failed".
  if (/network/i.test(message)) return "Network error — check your connection.";
  return "Something went wrong. Please try again.";
}

export function resetFailureSentence(message: string): string {
  return mentionsCode(message, "invalid_email")
    ? "Enter a valid email address."
    : "Couldn't send the email. Try again.";
}

/** A refused verification resend; `cooldown` tells whether the wait starts anyway. */
export function resendFailure(message: string): { error: string; cooldown: boolean } {
  if (mentionsCode(message, "too_soon") || message.includes("429")) {
    return { error: "Too many requests. Please wait a bit before trying again.", cooldown: true };
  }
  return { error: "Couldn't send the email. Try again.", cooldown: false };
}
