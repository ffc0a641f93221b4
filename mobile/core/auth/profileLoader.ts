import type { ProfileDocument } from "@tavlora/common";
import { apiSignup } from "../api";
import { firestore } from "../documents";
import type { Account } from "../identity/types";

/** The name the backend profile gets when the app has to create it: displayName, e-mail name, "Player". */
export function fallbackDisplayName(account: Pick<Account, "displayName" | "email">): string {
  if (account.displayName) return account.displayName;
  const email = account.email ?? "";
  const at = email.indexOf("@");
  const local = at >= 0 ? email.slice(0, at) : email;
  return local || "Player";
}

/**
 * The profile document "users/{uid}"; when it does not exist, the backend creates it. Any failure gives
 * none (a failed read, e.g. offline, included): the lobby fills the profile in later.
 */
export async function loadProfile(account: Account): Promise<ProfileDocument | null> {
  try {
    const snap = await firestore.getDoc(`users/${account.uid}`);
    if (snap.exists) return (snap.data ?? {}) as ProfileDocument;
  } catch {
    return null;
  }
  try {
    const answer = await apiSignup({ displayName: fallbackDisplayName(account) });
    return answer.profile ?? null;
  } catch {
    return null;
  }
}
