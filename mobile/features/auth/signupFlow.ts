import type {
  ProfileDocument,
  SignupAnswer,
  SignupRequest,
  UsernameCheckAnswer as UsernameCheck,
} from "@tavlora/common";
import { mentionsCode } from "../../core/api/errors";
import type { Account } from "../../core/identity/types";
import { friendlyError, messageOf, type SignupFieldErrors, type SignupForm, USERNAME_HINT } from "./rules";

export const SIGNUP_ATTEMPTS = 3;
/** Wait after failed attempt n is n times this. */
export const SIGNUP_RETRY_STEP_MS = 600;

export const TAKEN = "That username is taken — try another.";
export const ALREADY_REGISTERED =
  "This email is already registered. Sign in with your password, or reset it from the Sign in screen.";

export interface SignupDeps {
  checkUsername(name: string): Promise<UsernameCheck>;
  createAccount(email: string, password: string): Promise<Account>;
  signIn(email: string, password: string): Promise<Account>;
  currentUser(): Account | null;
  deleteAccount(): Promise<void>;
  signup(body: SignupRequest): Promise<SignupAnswer>;
  sendVerification(): Promise<void>;
  setProfile(profile: ProfileDocument | null): void;
  replace(route: "/(auth)/verify" | "/(app)/lobby"): void;
  alert(title: string, message: string): void;
  sleep(ms: number): Promise<void>;
}

/**
 * An empty outcome means the flow has finished and already called `replace`; with either field
 * set, the player stays on the form.
 */
export interface SignupOutcome {
  fieldErrors?: Partial<SignupFieldErrors>;
  generalError?: string;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isFinal = (message: string) =>
  mentionsCode(message, "username_taken") || mentionsCode(message, "invalid_username");

/** The backend sign-up, tried up to three times; a refused name is not retried. */
export async function retrySignup(
  request: SignupRequest,
  deps: Pick<SignupDeps, "signup" | "sleep">,
): Promise<SignupAnswer> {
  for (let attempt = 1; ; attempt++) {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass this `catch`,
      // and nothing would be retried.
      return await deps.signup(request);
    } catch (err) {
      // The limit is checked before the wait, so pauses of 600 and 1200 ms follow the first two
      // failures and the third is thrown at once.
      if (attempt >= SIGNUP_ATTEMPTS || isFinal(messageOf(err))) throw err;
      await deps.sleep(SIGNUP_RETRY_STEP_MS * attempt);
    }
  }
}

export function signupRequest(form: SignupForm): SignupRequest {
  const referral = form.referral.trim().toUpperCase();
  // Without a code the key is left out entirely, rather than sent empty.
  return referral
    ? { displayName: form.username.trim(), referralCode: referral }
    : { displayName: form.username.trim() };
}

/** The address is registered already: sign in with it and finish what an earlier attempt left undone. */
export async function resumeExistingAccount(form: SignupForm, deps: SignupDeps): Promise<SignupOutcome> {
  let account: Account;
  try {
    account = await deps.signIn(form.email.trim(), form.password);
  } catch {
    // Any sign-in failure ends here, a network error included, and gives the same message.
    return { fieldErrors: { email: ALREADY_REGISTERED } };
  }
  if (account.emailVerified) {
    deps.replace("/(app)/lobby");
    return {};
  }
  // Only the profile step may fail silently; the e-mail and the verification screen follow either
  // way.
  try {
    deps.setProfile((await retrySignup(signupRequest(form), deps)).profile);
  } catch {
    // The profile may exist already.
  }
  // The verification screen offers to send the e-mail again.
  await deps.sendVerification().catch(() => {});
  deps.replace("/(auth)/verify");
  return {};
}

/** "Create Account" after the local check has passed. */
export async function createAccountFlow(form: SignupForm, deps: SignupDeps): Promise<SignupOutcome> {
  const username = form.username.trim();
  try {
    const check = await deps.checkUsername(username);
    if (check.available === false) {
      return { fieldErrors: { username: check.valid ? TAKEN : `Invalid username. ${USERNAME_HINT}` } };
    }
  } catch {
    // The check is only a courtesy; the backend sign-up decides.
  }

  try {
    await deps.createAccount(form.email.trim(), form.password);
  } catch (err) {
    if (mentionsCode(messageOf(err), "email-already-in-use")) return resumeExistingAccount(form, deps);
    return { generalError: friendlyError(messageOf(err)) };
  }

  let answer: SignupAnswer;
  try {
    answer = await retrySignup(signupRequest(form), deps);
  } catch (err) {
    // Delete the new account so the same address can be used again with another name.
    // The sign-up failure below is what the player is told; an account left behind can still sign in.
    await deps.deleteAccount().catch(() => {});
    const message = messageOf(err);
    if (mentionsCode(message, "username_taken")) return { fieldErrors: { username: TAKEN } };
    return { generalError: friendlyError(message) };
  }

  deps.setProfile(answer.profile);
  // The verification screen offers to send the e-mail again.
  if (!deps.currentUser()?.emailVerified) await deps.sendVerification().catch(() => {});
  if (answer.warning === "invalid_referral_code") {
    deps.alert("Heads up", "Referral code was invalid — account created without it.");
  }
  deps.replace("/(auth)/verify");
  return {};
}
